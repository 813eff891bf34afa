import type { Protocol } from "devtools-protocol";
import { failureText } from "../../src/platform/failure_text.js";
import { writeLog } from "../../src/platform/log.js";
import { type CdpSession, SessionClosedError } from "../cdp/connection.js";
import { tryCall } from "./hook_calls.js";

const DOCUMENTS_ONLY: Protocol.Fetch.EnableRequest = {
  patterns: [{ resourceType: "Document", requestStage: "Request" }],
};

/**
 * Holds a session's document requests in the engine before they go out (`Fetch`, documents
 * only) while it is on, and lets each go or fails it as told. Once on, every request of the
 * session passes a proxy in the browser, so it is switched on only where a navigation could
 * otherwise go out undecided.
 */
export class DocumentHold {
  private enabled: Promise<unknown> | undefined;
  /** Counts the times the hold went off: a request held before then has been let go. */
  private stops = 0;
  /** How many of those the engine has answered: until then, its events may be of the old hold. */
  private stopsTaken = 0;

  constructor(
    private readonly session: CdpSession,
    refuses: (event: Protocol.Fetch.RequestPausedEvent) => boolean,
    /** Whether the engine still has the request: one it has dropped (replaced) has no answer. */
    underWay: (event: Protocol.Fetch.RequestPausedEvent) => boolean,
  ) {
    session.on("Fetch.requestPaused", (event) => {
      const { requestId } = event;
      // Held before the latest switch-off, if that is still on its way to the engine.
      const stops = this.stopsTaken === this.stops ? this.stops : -1;
      const answer = refuses(event)
        ? session.send("Fetch.failRequest", { requestId, errorReason: "Aborted" })
        : session.send("Fetch.continueRequest", { requestId });
      answer.catch((error: unknown) => {
        // Switched off meanwhile, the engine has let the request go by itself.
        if (this.stops === stops && underWay(event) && !(error instanceof SessionClosedError)) {
          writeLog(`❌ DevTools call failed: ${failureText(error)}`);
        }
      });
    });
  }

  /** Switches the hold on; settles once the engine holds. */
  start(): Promise<unknown> {
    this.enabled ??= tryCall(this.session, "Fetch.enable", DOCUMENTS_ONLY);
    return this.enabled;
  }

  stop(): void {
    if (this.enabled !== undefined) {
      this.enabled = undefined;
      const stops = ++this.stops;
      void tryCall(this.session, "Fetch.disable").then(() => {
        this.stopsTaken = Math.max(this.stopsTaken, stops);
      });
    }
  }
}
