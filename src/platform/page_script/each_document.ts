import { listen } from "./page_builtins.js";

/**
 * Runs `start` for the window's document now, and again for each later document the window
 * shows without running the page script anew: Chromium keeps a frame's first empty window for
 * the document that replaces it when the page has touched that window, and runs no
 * new-document scripts there. The new document's first state change reaches the window's
 * listeners, which outlive the empty document; `later` tells `start` it runs that late, once the
 * parser has made the whole markup.
 */
export function onEachDocument(start: (document: Document, later: boolean) => void): void {
  let current = document;
  start(current, false);
  listen(
    "readystatechange",
    () => {
      if (document !== current) {
        current = document;
        start(current, true);
      }
    },
    true,
  );
}
