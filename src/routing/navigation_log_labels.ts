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
