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
  let ended = false;
  const end = (url: string | undefined) => {
    if (ended) {
      return;
    }
    ended = true;
    host.close();
    if (url !== undefined) {
      host.decide(url);
    }
  };
  host.answerDialogs(session);
  session.on("Fetch.requestPaused", (event) => {
    void tryCall(session, "Fetch.failRequest", {
      requestId: event.requestId,
      errorReason: "Aborted",
    });
    end(requestAddress(event.request));
  });
  // Only a web address becomes a request the hold pauses: any other (another program's, a
  // `data:` or `blob:` document) is decided as the window starts for it. An empty window asks
  // for nothing.
  session.on("Page.frameStartedNavigating", ({ url }) => {
    if (!WEB_ADDRESS.test(url) && !NEVER_ASKED.test(url)) {
      end(url);
    }
  });
  session.on("Page.frameNavigated", ({ frame }: Protocol.Page.FrameNavigatedEvent) => {
    if (frame.parentId === undefined) {
      end(undefined);
    }
  });
  void tryCall(session, "Page.enable");
  // No document of its own ever runs there, not even for the moment before it is closed; the
  // opener's own calls into the empty window (its dialogs) still do.
  void tryCall(session, "Emulation.setScriptExecutionDisabled", { value: true });
  void tryCall(session, "Fetch.enable", {
    patterns: [{ resourceType: "Document", requestStage: "Request" }],
  });
  void tryCall(session, "Runtime.runIfWaitingForDebugger");
}
