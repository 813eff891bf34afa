import type { Protocol } from "devtools-protocol";
import type { PageMessage } from "../../src/platform/page_script/page_messages.js";
import type { CdpSession } from "../cdp/connection.js";
import type { ContextRecord, ExecutionContexts } from "./execution_contexts.js";

/** A session of the web view's page or of one of its out-of-process frames. */
export interface FrameSession {
  readonly cdp: CdpSession;
  readonly targetId: string;
  /** The page itself, whose top frame id is its target id. */
  readonly isPage: boolean;
  readonly contexts: ExecutionContexts;
}

/** One concern of the web view, set up on each of its sessions. */
export interface WebViewPart {
  /**
   * Listens on the session and sends its enabling commands; the web view waits only for what
   * the navigation guard depends on before it lets the frame run.
   */
  attach(frame: FrameSession): void;
}

/** A report of the page script, with the sender as the engine names it. */
export interface PageReport {
  readonly frame: FrameSession;
  readonly contextId: Protocol.Runtime.ExecutionContextId;
  readonly sender: ContextRecord;
  readonly message: PageMessage;
}
