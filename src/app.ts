import { startApp } from "./main/start_up.js";
import { AndroidCaptureProtection } from "./platform/android/android_capture_protection.js";
import { androidLinks } from "./platform/android/android_links.js";
import { androidLogSink } from "./platform/android/android_log.js";
import { androidToolkit } from "./platform/android/android_toolkit.js";
import { AndroidUrlLauncher } from "./platform/android/android_url_launcher.js";
import { AndroidWebViewPlatform } from "./platform/android/android_web_view.js";

startApp({
  log: androidLogSink,
  webView: { name: "AndroidWebViewPlatform", make: () => new AndroidWebViewPlatform() },
  urlLauncher: { name: "AndroidUrlLauncher", make: () => new AndroidUrlLauncher() },
  captureProtection: {
    name: "AndroidCaptureProtection",
    make: () => new AndroidCaptureProtection(),
  },
  toolkit: androidToolkit,
  links: androidLinks,
});
