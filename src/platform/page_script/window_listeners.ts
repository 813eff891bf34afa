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
    for (const [type, listener, capture] of listeners) {
      // The same listener twice is one listener: adding again where none was removed is harmless.
      listen(type, listener, capture);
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
