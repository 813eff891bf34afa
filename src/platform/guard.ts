import { failureText } from "./failure_text.js";
import { writeLog } from "./log.js";

/** Logs a failure of a platform callback or call with the failure's own text. */
export function logFailure(what: string, failure: unknown): void {
  try {
    writeLog(`❌ ${what} failed: ${failureText(failure)}`);
  } catch {
    // The log sink itself failed: there is nowhere left to report it.
  }
}

/** Runs a body the platform calls into; a failure is logged and the fallback is answered. */
export function guarded<T>(what: string, body: () => T, fallback: T): T {
  try {
    return body();
  } catch (failure) {
    logFailure(what, failure);
    return fallback;
  }
}

/**
 * Answers a request of the web view later: asks for the answer, then applies it. When asking
 * or applying fails, the failure is logged and the fallback answers instead, so the web view
 * is never left waiting.
 */
export function answerLater<T>(
  what: string,
  ask: () => Promise<T>,
  apply: (answer: T) => void | Promise<void>,
  fallback: () => void,
): void {
  const fail = (failure: unknown) => {
    logFailure(what, failure);
    guarded(what, fallback, undefined);
  };
  let pending: Promise<T>;
  try {
    pending = ask();
  } catch (failure) {
    fail(failure);
    return;
  }
  pending.then(apply).then(undefined, fail);
}
