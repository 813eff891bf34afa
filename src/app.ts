import { main } from "./main/main.js";
import { runRegistrationStep } from "./main/registration.js";
import { AndroidCaptureProtection } from "./platform/android/android_capture_protection.js";
import { androidLogSink } from "./platform/android/android_log.js";
import { androidToolkit } from "./platform/android/android_toolkit.js";
import { AndroidUrlLauncher } from "./platform/android/android_url_launcher.js";
import { AndroidWebViewPlatform } from "./platform/android/android_web_view.js";
import { registerCaptureProtection } from "./platform/capture_protection.js";
import { logFailure } from "./platform/guard.js";
import { setLogSink } from "./platform/log.js";
import { registerUrlLauncher } from "./platform/url_launcher.js";
import { registerWebViewPlatform } from "./platform/web_view.js";

// The device log first, so that every line of the start-up reaches it.
setLogSink(androidLogSink);

runRegistrationStep(
  {
    name: "AndroidWebViewPlatform",
    register: () => registerWebViewPlatform(new AndroidWebViewPlatform()),
  },
  {
    name: "AndroidUrlLauncher",
    register: () => registerUrlLauncher(new AndroidUrlLauncher()),
  },
);

try {
  registerCaptureProtection(new AndroidCaptureProtection());
} catch (failure) {
  logFailure("Registering the capture protection", failure);
}

main(androidToolkit).catch((failure: unknown) => logFailure("Starting the app", failure));
