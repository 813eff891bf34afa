import { navigateEventsOff } from "./navigate_events.js";

/**
 * For a host that holds documents in its engine only where it must: stops this realm, before
 * anything else can run, in a function of the given name that the host's debugger knows, and
 * the host resumes it once the hold is on. Asked where a navigation may come that no
 * cancelable navigate event shows (a frame that fires none, a frame another origin can move)
 * and where the top document sends a form, so that a reload never sends it again.
 */
export function askForHold(name: string): void {
  const hold = {
    [name]: () => {
      // biome-ignore lint/suspicious/noDebugger: the host's debugger answers this pause.
      debugger;
    },
  }[name] as () => void;
  if (window !== window.top) {
    if (navigateEventsOff() || movableByAnotherOrigin()) {
      hold();
    }
    return;
  }
  globalThis.navigation?.addEventListener("navigate", (event) => {
    if (event.formData !== null) {
      hold();
    }
  });
}

function movableByAnotherOrigin(): boolean {
  const ancestors = location.ancestorOrigins;
  for (let index = 0; index < ancestors.length; index++) {
    if (ancestors[index] !== location.origin) {
      return true;
    }
  }
  return false;
}
