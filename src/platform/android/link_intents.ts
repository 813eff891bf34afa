// Values of android.content.Intent (AOSP core/java/android/content/Intent.java), kept here so
// that the rule is read and tested without the device.
export const ACTION_VIEW = "android.intent.action.VIEW";
export const FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

/** What of an intent that reaches the activity decides whether it carries a link. */
export interface ArrivingIntent {
  readonly action: string | null;
  /** Intent.getDataString(): the address, as the sending app wrote it. */
  readonly data: string | null;
  readonly flags: number;
}

/**
 * The link an intent carries, or null when it is none: only a view of some data is a link. The
 * launcher's MAIN intent carries none, and an intent the system replays as the app is brought
 * back from the recent-apps list is the old link, already opened, not a new one.
 */
export function intentLink(intent: ArrivingIntent): string | null {
  if (intent.action !== ACTION_VIEW || intent.data === null || intent.data === "") {
    return null;
  }
  return (intent.flags & FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) === 0 ? intent.data : null;
}
