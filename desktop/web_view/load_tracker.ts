import type { Protocol } from "devtools-protocol";
import type { FailedRequest, WebViewHandlers } from "../../src/platform/web_view.js";
import type { DocumentRequest, DocumentRequests } from "./document_requests.js";
import type { FrameSession, WebViewPart } from "./frame_session.js";
import { tellHook } from "./hook_calls.js";
import { ProgressCounter } from "./progress_counter.js";

/** The load of a top document that has not committed yet. */
const NEXT_LOAD = -1;

/** A request counted in the progress: of a document, or any other resource. */
interface RequestUnderWay {
  readonly url: string;
  readonly method: string;
  readonly frameId: string | undefined;
  readonly isDocument: boolean;
  /** The load of the top document it belongs to. */
  load: number;
}

export interface LoadTrackerHost {
  readonly handlers: WebViewHandlers;
  readonly controller: unknown;
  readonly topFrameId: () => string;
  readonly documents: DocumentRequests;
  readonly onLoadFinished: () => void;
}

// A failed navigation that ends like this commits nothing: it was cancelled or turned into a
// download; any other failure commits the engine's error page.
const ENDS_WITHOUT_DOCUMENT = "net::ERR_ABORTED";

/**
 * Feeds the page-load hooks as Android's web view does. A load starts when the top document
 * commits, progresses with the requests of the page and all its frames, and finishes with the
 * document's load event; a failed top document reports its start just before its error. A
 * navigation that commits nothing (a 204, a download, one stopped or replaced) reports no
 * start, and ends with its progress at 100, so a bar still shown goes.
 */
export class LoadTracker implements WebViewPart {
  private readonly requests = new Map<string, RequestUnderWay>();
  private readonly progress = new ProgressCounter();
  private load = 0;
  private loaderId: string | undefined;
  private address: string | undefined;
  /** The top document's navigation whose request has gone out, before anything commits. */
  private pending: DocumentRequest | undefined;

  constructor(private readonly host: LoadTrackerHost) {
    // A document's failure is read from its record as it ends, before it is forgotten.
    host.documents.onEnd((request, failure) => {
      if (failure !== undefined) {
        this.onFailed(failure, request);
      }
    });
  }

  attach(frame: FrameSession): void {
    const session = frame.cdp;
    session.on("Network.requestWillBeSent", (event) => this.onRequest(event));
    session.on("Network.loadingFinished", (event) => this.onEnded(event.requestId));
    session.on("Network.loadingFailed", (event) => {
      const request = this.requests.get(event.requestId);
      this.onEnded(event.requestId);
      if (request !== undefined && !request.isDocument) {
        this.onFailed(event, undefined);
      }
    });
    if (frame.isPage) {
      session.on("Page.frameNavigated", (event) => this.onNavigated(event));
      session.on("Page.frameStoppedLoading", (event) => {
        if (event.frameId === this.host.topFrameId()) {
          this.onStoppedLoading();
        }
      });
      session.on("Page.lifecycleEvent", (event) => {
        if (
          event.name === "load" &&
          event.frameId === this.host.topFrameId() &&
          event.loaderId === this.loaderId
        ) {
          this.finish();
        }
      });
    }
  }

  /**
   * A top document the web view was allowed to load but cannot show: reported as Android
   * reports its failed load (start, error, finish), though the page stays as it was.
   */
  reportUnshowable(url: string, description: string): void {
    this.reportStart(url);
    this.reportError({ url, method: "GET", isForMainFrame: true }, description);
    tellHook("handleLoadStop", () => this.host.handlers.handleLoadStop(this.host.controller, url));
  }

  private reportError(request: FailedRequest, description: string): void {
    tellHook("handleLoadError", () =>
      this.host.handlers.handleLoadError(this.host.controller, request, { description }),
    );
  }

  private onRequest(event: Protocol.Network.RequestWillBeSentEvent): void {
    // A redirect goes on under the same id.
    if (event.redirectResponse !== undefined && this.requests.has(event.requestId)) {
      return;
    }
    // A new top document belongs to the load that starts when it commits.
    const nextDocument =
      event.type === "Document" &&
      event.frameId === this.host.topFrameId() &&
      event.requestId === event.loaderId;
    const isDocument = event.type === "Document" && event.frameId !== undefined;
    this.requests.set(event.requestId, {
      url: event.request.url,
      method: event.request.method,
      frameId: event.frameId,
      isDocument,
      load: nextDocument ? NEXT_LOAD : this.load,
    });
    if (nextDocument && event.frameId !== undefined) {
      // The record its redirects keep up to date.
      this.pending = this.host.documents.sending(event, event.frameId);
    } else {
      this.progress.requestStarted();
    }
  }

  /**
   * The top frame stopped loading: a navigation whose request has ended without committing is
   * over. One whose request is still under way has just replaced it.
   */
  private onStoppedLoading(): void {
    const pending = this.pending;
    if (pending === undefined || pending.failed || this.requests.has(pending.id)) {
      return;
    }
    this.pending = undefined;
    this.reportProgress(100);
  }

  private onEnded(requestId: string): void {
    const request = this.requests.get(requestId);
    if (request === undefined) {
      return;
    }
    this.requests.delete(requestId);
    if (request.load !== this.load) {
      return;
    }
    const percentage = this.progress.requestEnded();
    if (percentage !== null) {
      this.reportProgress(percentage);
    }
  }

  /** A failed request: a document's with its record, whose failure may be the app's doing. */
  private onFailed(
    event: Protocol.Network.LoadingFailedEvent,
    document: DocumentRequest | undefined,
  ): void {
    if (document?.stopped === true || event.canceled === true) {
      return;
    }
    // As the request was first sent: a document's record has followed its redirects.
    const request = this.requests.get(event.requestId) ?? document;
    const pending = this.pending;
    if (pending !== undefined && pending === document) {
      if (event.errorText === ENDS_WITHOUT_DOCUMENT) {
        return;
      }
      // As Android reports a failed top document: its start, then its error.
      pending.failed = true;
      this.reportStart(pending.url);
    }
    this.reportError(
      {
        url: request?.url,
        method: request?.method,
        isForMainFrame: request?.frameId === this.host.topFrameId(),
      },
      event.errorText,
    );
  }

  private onNavigated(event: Protocol.Page.FrameNavigatedEvent): void {
    const frame = event.frame;
    if (frame.id !== this.host.topFrameId()) {
      return;
    }
    this.start(frame);
    // A page restored from the back-forward cache is already loaded.
    if (event.type === "BackForwardCacheRestore") {
      this.finish();
    }
  }

  private start(frame: Protocol.Page.Frame): void {
    this.load++;
    this.loaderId = frame.loaderId;
    this.address = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
    // The document's own request is still under way: it belongs to this load. What the
    // previous document still had under way is no longer counted.
    const document = this.requests.get(frame.loaderId);
    this.requests.clear();
    if (document !== undefined) {
      document.load = this.load;
      this.requests.set(frame.loaderId, document);
    }
    this.progress.restart(document === undefined ? 0 : 1);
    // A failed document's error page: its start came with the error.
    const reported = this.pending?.failed === true;
    this.pending = undefined;
    if (!reported) {
      this.reportStart(this.address);
    }
  }

  private reportStart(address: string): void {
    tellHook("handleLoadStart", () =>
      this.host.handlers.handleLoadStart(this.host.controller, address),
    );
  }

  private finish(): void {
    this.loaderId = undefined;
    const percentage = this.progress.finished();
    if (percentage !== null) {
      this.reportProgress(percentage);
    }
    const address = this.address;
    tellHook("handleLoadStop", () =>
      this.host.handlers.handleLoadStop(this.host.controller, address),
    );
    this.host.onLoadFinished();
  }

  private reportProgress(percentage: number): void {
    tellHook("handleProgressChanged", () =>
      this.host.handlers.handleProgressChanged(this.host.controller, percentage),
    );
  }
}
