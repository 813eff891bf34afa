import { oneLineText } from "../platform/one_line_text.js";

/** The labels of the navigation log lines; each is followed directly by its value. */
export const NAVIGATION_LOG = {
  request: "🧭 Navigation request: ",
  tryingAppAddress: "🔄 Trying app URL: ",
  openedAppAddress: "✅ Opened with app scheme: ",
  appAddressFailed: "\u26A0\uFE0F App scheme failed, trying package: ",
  openedStorePage: "✅ Opened Play Store for: ",
  storePageFailed: "❌ Could not open app or Play Store: ",
  intentLinkFailed: "❌ Error parsing intent URL: ",
  openedExternalApp: "✅ Opened external app: ",
  cannotLaunch: "❌ Cannot launch: ",
  externalAppFailed: "❌ Error launching URL: ",
  openedInBrowser: "✅ Opened in external browser: ",
  frameAddressFailed: "❌ Error opening external link: ",
} as const;

/**
 * A navigation log line: the label, then the value as one line. An address the page wrote may
 * hold line breaks and terminal escapes, which would otherwise pass for lines of the app's own.
 */
export function navigationLine(
  label: (typeof NAVIGATION_LOG)[keyof typeof NAVIGATION_LOG],
  value: string,
): string {
  return label + oneLineText(value);
}
