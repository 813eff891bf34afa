import type { Protocol } from "devtools-protocol";
import { NEVER_ASKED, WEB_ADDRESS } from "../../src/routing/engine_addresses.js";
import type { CdpSession } from "../cdp/connection.js";
import { tryCall } from "./hook_calls.js";
import { requestAddress } from "./request_address.js";

export interface FoldedWindowHost {
  /** Decides the address the window was opened for, by who opened it. */
  readonly decide: (url: string) => void;
  /** Answers the window's dialogs as the page's are answered. */
  readonly answerDialogs: (session: CdpSession) => void;
  readonly close: () => void;
}

/**
 * A window the page script could not stop (a form a frame sends into one, a click the page
 * dispatched as not cancelable, `document.open` with three arguments): the web view has one
 * window, so it is closed as soon as it shows what it asked for, and that address is decided
 * by its opener. It never loads a document, nor runs one; until it is closed its dialogs are
 * answered, so a window sharing the page's process never leaves the page waiting.
 */
export function foldWindow(session: CdpSession, host: FoldedWindowHost): void {
  let closed = false;
  const close = () => {
    if (!closed) {
      closed = true;
      host.close();
    }
  };
  // Until the window is gone, the page can reuse it by its name: each navigation it starts
  // there is decided too.
  const decide = (url: string) => {
    close();
    host.decide(url);
  };
  host.answerDialogs(session);
  session.on("Fetch.requestPaused", (event) => {
    void tryCall(session, "Fetch.failRequest", {
      requestId: event.requestId,
      errorReason: "Aborted",
    });
    decide(requestAddress(event.request));
  });
  // Only a web address becomes a request the hold pauses: any other (another program's, a
  // `data:` or `blob:` document) is decided as the window starts for it.
  session.on("Page.frameStartedNavigating", ({ url }) => {
    if (!WEB_ADDRESS.test(url) && !NEVER_ASKED.test(url)) {
      decide(url);
    }
  });
  // An empty window has nothing to decide. Its opener may share its thread and still be running
  // the script that made it, calling its dialogs: the window goes once that thread has answered
  // a call of the host's own, after the script and its dialogs.
  session.on("Page.frameNavigated", ({ frame }: Protocol.Page.FrameNavigatedEvent) => {
    if (frame.parentId === undefined) {
      void tryCall(session, "Runtime.evaluate", { expression: "0" }).then(close);
    }
  });
  void tryCall(session, "Page.enable");
  // Closing takes a while, and a page that reuses the window by its name meanwhile would lose
  // its navigation with the window, undecided: nameless, the window is found by no one.
  void tryCall(session, "Runtime.evaluate", { expression: 'window.name = ""' });
  // No document of its own ever runs there, not even for the moment before it is closed; the
  // opener's own calls into the empty window (its dialogs) still do.
  void tryCall(session, "Emulation.setScriptExecutionDisabled", { value: true });
  void tryCall(session, "Fetch.enable", {
    patterns: [{ resourceType: "Document", requestStage: "Request" }],
  });
  void tryCall(session, "Runtime.runIfWaitingForDebugger");
}
