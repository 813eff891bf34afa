import { onEachDocument } from "./each_document.js";
import { listen } from "./page_builtins.js";

/**
 * Listeners on the window that outlive document.open(), which removes every listener of the
 * window it writes into: they are added again once the document has been replaced.
 */
export function listenOnWindow(
  listeners: ReadonlyArray<readonly [string, EventListener, boolean]>,
): void {
  const add = () => {
    // By index, with no destructuring, so no iterator the page can replace is asked. The same listener twice is one
    // listener: adding again where none was removed is harmless.
    for (let index = 0; index < listeners.length; index++) {
      const entry = listeners[index] as (typeof listeners)[number];
      listen(entry[0], entry[1], entry[2]);
    }
  };
  let root = document.documentElement;
  const observer = new MutationObserver(() => {
    if (document.documentElement !== root) {
      root = document.documentElement;
      add();
    }
  });
  onEachDocument((shown) => {
    root = shown.documentElement;
    add();
    observer.observe(shown, { childList: true });
  });
}
