import { main } from "./main/main.js";
import { runRegistrationStep } from "./main/registration.js";
import { registerCaptureProtection } from "./platform/capture_protection.js";
import { logFailure } from "./platform/guard.js";
import { IosCaptureProtection } from "./platform/ios/ios_capture_protection.js";
import { iosLogSink } from "./platform/ios/ios_log.js";
import { iosToolkit } from "./platform/ios/ios_toolkit.js";
import { IosUrlLauncher } from "./platform/ios/ios_url_launcher.js";
import { IosWebViewPlatform } from "./platform/ios/ios_web_view.js";
import { setLogSink } from "./platform/log.js";
import { registerUrlLauncher } from "./platform/url_launcher.js";
import { registerWebViewPlatform } from "./platform/web_view.js";

// The iOS build starts here instead of at app.ts: the bundler takes "app.ios.ts" over
// "app.ts" when it builds for iOS.

// The device log first, so that every line of the start-up reaches it.
setLogSink(iosLogSink);

runRegistrationStep(
  {
    name: "IosWebViewPlatform",
    register: () => registerWebViewPlatform(new IosWebViewPlatform()),
  },
  {
    name: "IosUrlLauncher",
    register: () => registerUrlLauncher(new IosUrlLauncher()),
  },
);

try {
  registerCaptureProtection(new IosCaptureProtection());
} catch (failure) {
  logFailure("Registering the capture protection", failure);
}

main(iosToolkit).catch((failure: unknown) => logFailure("Starting the app", failure));
