import { guarded } from "../guard.js";

/**
 * Wraps one of WebKit's completion handlers so that it runs exactly once: WebKit raises an
 * exception for a handler called twice, and for one dropped without a call.
 */
export function once<Args extends unknown[]>(
  what: string,
  handler: (...args: Args) => void,
): (...args: Args) => void {
  let called = false;
  return (...args) => {
    if (called) {
      return;
    }
    called = true;
    guarded(what, () => handler(...args), undefined);
  };
}
