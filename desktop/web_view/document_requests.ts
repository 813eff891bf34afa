import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "../cdp/connection.js";
import { requestAddress } from "./request_address.js";

/**
 * What the web view knows of one document request, from the moment the engine announces its
 * navigation until the request ends: the one record the navigation guard and the load tracker
 * both read and write.
 */
export interface DocumentRequest {
  /** The request's id, which is also the loader id of the document it brings. */
  readonly id: string;
  readonly frameId: string;
  /** How the engine started it ("reload", "restore", ...); unknown for a bare request. */
  navigationType: string | undefined;
  /** Where its redirects have taken it so far. */
  url: string;
  method: string;
  /** Not asked: the start load, a frame's first source, a return to a page already decided. */
  unasked: boolean;
  /** The answer given as its request was announced, which a hold applies (frames only). */
  refused: boolean | undefined;
  /** Stopped by the app: its failure is not a load error. */
  stopped: boolean;
  /** Its failure has been reported as a failed top document's start: its error page follows. */
  failed: boolean;
}

/** Reloads and moves through the history: they return to a page shown before. */
export const RELOADS: ReadonlySet<string> = new Set(["reload", "reloadBypassingCache"]);
const RETURNING: ReadonlySet<string> = new Set([
  ...RELOADS,
  "restore",
  "restoreWithPost",
  "historyDifferentDocument",
]);

/** Told as a document request ends, before it is forgotten. */
export type RequestEnd = (
  request: DocumentRequest,
  failure: Protocol.Network.LoadingFailedEvent | undefined,
) => void;

/**
 * The document requests of the page and all its frames, each kept once, from its announcement
 * to its end, and forgotten here alone when it ends.
 */
export class DocumentRequests {
  private readonly requests = new Map<string, DocumentRequest>();
  private readonly endListeners: RequestEnd[] = [];

  /** Called as each document request ends, in the order given, before it is forgotten. */
  onEnd(listener: RequestEnd): void {
    this.endListeners.push(listener);
  }

  get(id: string): DocumentRequest | undefined {
    return this.requests.get(id);
  }

  /** Attached before the parts that read the records, so that each request ends here first. */
  attach(session: CdpSession): void {
    session.on("Network.loadingFinished", (event) => this.ended(event.requestId));
    session.on("Network.loadingFailed", (event) => this.ended(event.requestId, event));
    // The engine announces a navigation before its request: a type that returns to a page is
    // kept from there (the others the guard reads as any other request).
    session.on("Page.frameStartedNavigating", (event) => {
      if (!RETURNING.has(event.navigationType)) {
        return;
      }
      const known = this.requests.get(event.loaderId);
      if (known !== undefined) {
        known.navigationType = event.navigationType;
        return;
      }
      this.requests.set(event.loaderId, {
        ...newRequest(event.loaderId, event.frameId, event.url, "GET"),
        navigationType: event.navigationType,
      });
    });
  }

  /** The record of a document request the engine is sending, made or brought up to date. */
  sending(event: Protocol.Network.RequestWillBeSentEvent, frameId: string): DocumentRequest {
    const url = requestAddress(event.request);
    const known = this.requests.get(event.requestId);
    if (known !== undefined) {
      known.url = url;
      known.method = event.request.method;
      return known;
    }
    const request = newRequest(event.requestId, frameId, url, event.request.method);
    this.requests.set(event.requestId, request);
    return request;
  }

  /** The request has ended, loaded or failed: it is told to the listeners, then forgotten. */
  private ended(id: string, failure?: Protocol.Network.LoadingFailedEvent): void {
    const request = this.requests.get(id);
    if (request === undefined) {
      return;
    }
    this.requests.delete(id);
    for (const listener of this.endListeners) {
      listener(request, failure);
    }
  }
}

function newRequest(id: string, frameId: string, url: string, method: string): DocumentRequest {
  return {
    id,
    frameId,
    navigationType: undefined,
    url,
    method,
    unasked: false,
    refused: undefined,
    stopped: false,
    failed: false,
  };
}
