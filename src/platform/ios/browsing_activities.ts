// NSUserActivityTypeBrowsingWeb's value (Foundation's NSUserActivity.h), kept here so that the
// rule is read and tested without the device.
export const BROWSING_WEB = "NSUserActivityTypeBrowsingWeb";

/** What of a user activity UIKit hands the scene decides whether it carries a link. */
export interface HandedActivity {
  readonly activityType: string;
  /** webpageURL.absoluteString, when the activity has one. */
  readonly webpageURL: string | null;
}

/**
 * The link an activity carries, or null: only a web browsing activity with a page address is
 * a universal link. Handoff of another kind, or a browsing activity without an address, is
 * none.
 */
export function activityLink(activity: HandedActivity): string | null {
  return activity.activityType === BROWSING_WEB && activity.webpageURL ? activity.webpageURL : null;
}
