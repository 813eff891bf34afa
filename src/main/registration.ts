import { failureText } from "../platform/failure_text.js";
import { writeLog } from "../platform/log.js";

/** One platform implementation to make active, with the name the log gives it. */
export interface PlatformRegistration {
  readonly name: string;
  register(): void;
}

/**
 * Registers the web view implementation, then the URL launcher, then the others in their
 * order. Each is guarded on its own: a failure is logged and the start-up goes on.
 */
export function runRegistrationStep(
  webView: PlatformRegistration,
  urlLauncher: PlatformRegistration,
  ...others: readonly PlatformRegistration[]
): void {
  for (const registration of [webView, urlLauncher, ...others]) {
    registerGuarded(registration);
  }
}

function registerGuarded(registration: PlatformRegistration): void {
  try {
    registration.register();
  } catch (error) {
    writeLog(
      `❌ Failed to register ${registration.name}: ${failureText(error)}. The app may not work as expected.`,
    );
  }
}
