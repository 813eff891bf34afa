import { onEachDocument } from "./each_document.js";
import { listen, unlisten } from "./page_builtins.js";

/** A listener of the window: its event type, the listener, and whether for the capture phase. */
export type WindowListener = readonly [type: string, listener: EventListener, capture: boolean];

/**
 * The window listener, for its capture phase, that puts `listener` behind every listener of
 * the window's bubble phase: it runs once the page's own handlers, the window's included, have
 * had their say.
 */
export function lastOnWindow(type: string, listener: EventListener): WindowListener {
  const moveLast = () => {
    unlisten(type, listener);
    listen(type, listener);
  };
  return [type, moveLast, true];
}

/**
 * Adds listeners to the window; returns what adds them again. The same listener twice is one
 * listener, so adding again where none was removed is harmless.
 */
export function listenOnWindow(listeners: readonly WindowListener[]): () => void {
  const add = () => {
    // By index, so no iterator the page may have replaced is asked.
    for (let index = 0; index < listeners.length; index++) {
      const entry = listeners[index] as WindowListener;
      listen(entry[0], entry[1], entry[2]);
    }
  };
  add();
  return add;
}

/**
 * Adds the listeners again once document.open() has replaced the document, which removes every
 * listener of the window it writes into, where the engine does not run the script again then
 * (Chromium), and for each later document of the window (see each_document.ts).
 */
export function keepThroughOpen(add: () => void): void {
  // Called for every change of the document's own children: the parser's root at the start,
  // and the children document.open() removes, by when it has erased the listeners. Reading no
  // node keeps the first call, in every document, cheap.
  const observer = new MutationObserver(add);
  onEachDocument((shown, later) => {
    if (later) {
      add();
    }
    observer.observe(shown, { childList: true });
  });
}
