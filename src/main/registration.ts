import { writeLog } from "../platform/log.js";

/** One platform implementation to make active, with the name the log gives it. */
export interface PlatformRegistration {
  readonly name: string;
  register(): void;
}

/**
 * Registers the web view implementation, then the URL launcher. Each is guarded on its own:
 * a failure is logged and the start-up goes on.
 */
export function runRegistrationStep(
  webView: PlatformRegistration,
  urlLauncher: PlatformRegistration,
): void {
  for (const registration of [webView, urlLauncher]) {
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

/** A failure's own message, or the thrown value as text. */
function failureText(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    // A thrown value without a usable text form must not break the logging of it.
    return "failure without readable text";
  }
}
