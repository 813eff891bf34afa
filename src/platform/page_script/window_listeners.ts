import { onEachDocument } from "./each_document.js";
import { listen } from "./page_builtins.js";

/** A listener of the window: its event type, the listener, and whether for the capture phase. */
export type WindowListener = readonly [type: string, listener: EventListener, capture: boolean];

/**
 * Listeners on the window that outlive document.open(), which removes every listener of the
 * window it writes into: they are added again once the document has been replaced.
 */
export function listenOnWindow(listeners: readonly WindowListener[]): void {
  const add = () => {
    // By index, so no iterator the page may have replaced is asked; the same listener twice is
    // one listener, so adding again where none was removed is harmless.
    for (let index = 0; index < listeners.length; index++) {
      const entry = listeners[index] as WindowListener;
      listen(entry[0], entry[1], entry[2]);
    }
  };
  // Called for every change of the document's own children: the parser's root at the start,
  // and the children document.open() removes, by when it has erased the listeners. Reading no
  // node keeps the first call, in every document, cheap.
  const observer = new MutationObserver(add);
  onEachDocument((shown) => {
    add();
    observer.observe(shown, { childList: true });
  });
}
