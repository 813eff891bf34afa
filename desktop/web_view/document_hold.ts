import type { Protocol } from "devtools-protocol";
import { failureText } from "../../src/platform/failure_text.js";
import { writeLog } from "../../src/platform/log.js";
import { type CdpSession, SessionClosedError } from "../cdp/connection.js";
import { tryCall } from "./hook_calls.js";

const DOCUMENTS_ONLY: Protocol.Fetch.EnableRequest = {
  patterns: [{ resourceType: "Document", requestStage: "Request" }],
};
// Off, the hold keeps its interceptor and matches nothing. `Fetch.disable` would drop the
// interceptor, and a request it had caught but not yet announced (its cookies still being read)
// would then never be sent: the frame, and the page's load, would wait for ever.
const NOTHING: Protocol.Fetch.EnableRequest = { patterns: [] };

/**
 * Holds a session's document requests in the engine before they go out (`Fetch`, documents
 * only) while it is on, and lets each go or fails it as told. Once on, every request of the
 * session passes a proxy in the browser, so it is switched on only where a navigation could
 * otherwise go out undecided. A request caught before a switch-off still waits for its answer.
 */
export class DocumentHold {
  private enabled: Promise<unknown> | undefined;

  constructor(
    private readonly session: CdpSession,
    refuses: (event: Protocol.Fetch.RequestPausedEvent) => boolean,
    /** Whether the engine still has the request: one it has dropped (replaced) has no answer. */
    underWay: (event: Protocol.Fetch.RequestPausedEvent) => boolean,
  ) {
    session.on("Fetch.requestPaused", (event) => {
      const { requestId } = event;
      const answer = refuses(event)
        ? session.send("Fetch.failRequest", { requestId, errorReason: "Aborted" })
        : session.send("Fetch.continueRequest", { requestId });
      answer.catch((error: unknown) => {
        if (underWay(event) && !(error instanceof SessionClosedError)) {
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
      void tryCall(this.session, "Fetch.enable", NOTHING);
    }
  }
}
