import { startApp } from "./main/start_up.js";
import { IosCaptureProtection } from "./platform/ios/ios_capture_protection.js";
import { iosLinks } from "./platform/ios/ios_links.js";
import { iosLogSink } from "./platform/ios/ios_log.js";
import { iosToolkit } from "./platform/ios/ios_toolkit.js";
import { IosUrlLauncher } from "./platform/ios/ios_url_launcher.js";
import { IosWebViewPlatform } from "./platform/ios/ios_web_view.js";

// The iOS build starts here instead of at app.ts: the bundler takes "app.ios.ts" over
// "app.ts" when it builds for iOS.

startApp({
  log: iosLogSink,
  webView: { name: "IosWebViewPlatform", make: () => new IosWebViewPlatform() },
  urlLauncher: { name: "IosUrlLauncher", make: () => new IosUrlLauncher() },
  captureProtection: { name: "IosCaptureProtection", make: () => new IosCaptureProtection() },
  toolkit: iosToolkit,
  links: iosLinks,
});
