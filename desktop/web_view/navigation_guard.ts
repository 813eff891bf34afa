import type { Protocol } from "devtools-protocol";
import { isSameOrigin } from "../../src/page_requests/origin.js";
import { failureText } from "../../src/platform/failure_text.js";
import { writeLog } from "../../src/platform/log.js";
import type { WebViewHandlers } from "../../src/platform/web_view.js";
import { SHOWN_IN_PAGE, WEB_ADDRESS, withoutFragment } from "../../src/routing/engine_addresses.js";
import {
  NavigationDecision,
  type NavigationRequest,
} from "../../src/routing/navigation_request.js";
import type { NewWindowNavigation } from "../../src/routing/new_window_navigation.js";
import type { CdpSession } from "../cdp/connection.js";
import { DocumentHold } from "./document_hold.js";
import { type DocumentRequest, type DocumentRequests, RELOADS } from "./document_requests.js";
import type { FrameSession, PageReport, WebViewPart } from "./frame_session.js";
import { tryCall } from "./hook_calls.js";

/**
 * A frame's empty document, which is not one of its own; its text (`about:srcdoc`) is, and
 * from then on the frame's navigations are asked.
 */
const EMPTY_DOCUMENT = /^about:blank(?:[?#]|$)/i;

/** The error the web view reports for an allowed address it cannot show itself. */
export const UNKNOWN_SCHEME_ERROR = "net::ERR_UNKNOWN_URL_SCHEME";

export interface NavigationGuardHost {
  readonly handlers: WebViewHandlers;
  readonly controller: unknown;
  readonly topFrameId: () => string;
  readonly page: () => CdpSession;
  readonly documents: DocumentRequests;
  /** An allowed address that the engine cannot show: reported as the load's error. */
  readonly reportUnshowable: (url: string) => void;
}

/**
 * Decides every navigation of the page and its frames. The page script answers those the page
 * starts, at once and without holding them, and reports the ones it stops. Everything else
 * is decided from the engine's own record of its document request, as the engine announces it:
 * a frame's, which the page script could not see, is then held on its session and never goes
 * out when refused; the top document's (redirects, the page's allowed navigations, navigations
 * another origin starts) go on. The engine never hands an address to another program by itself, so one that
 * reaches it ends there and is decided by the app instead. Not asked: the first load of the
 * start address, each frame's first load of its own source (redirects included), reloads to
 * the address the document was loaded from, history moves and the page's own loads of new
 * windows' addresses.
 */
export class NavigationGuard implements WebViewPart {
  /** The app's own loads of the top document (the start address, links), counted by address. */
  private readonly appLoads = new Map<string, number>();
  /**
   * The address each frame's document was loaded from, by frame: a frame listed has shown a
   * document of its own, and from then on each of its navigations is asked. A reload passes
   * unasked only to this address.
   */
  private readonly loadedFrom = new Map<string, string | undefined>();
  /** Addresses already allowed, which the page then loads: counted so each passes once. */
  private readonly allowedLoads = new Map<string, number>();
  private pageHold: DocumentHold | undefined;
  /** The page's documents are held for good: its page script could not be installed. */
  private pageHeldForGood = false;
  /** The latest top document sent with POST, whose reload the hold must refuse. */
  private postLoad: string | undefined;
  /** The sessions of the service workers running now. */
  private readonly serviceWorkers = new Set<string>();

  constructor(private readonly host: NavigationGuardHost) {}

  /**
   * Listens on the session and switches on the holds it needs; settles once they are on, true
   * when the engine took them.
   */
  attach(frame: FrameSession): Promise<boolean> {
    const session = frame.cdp;
    session.on("Network.requestWillBeSent", (event) => this.onRequest(event));
    const hold = new DocumentHold(
      session,
      (event) => this.refuses(event),
      (event) => this.host.documents.get(event.networkId ?? event.requestId) !== undefined,
    );
    // A frame a script wrote a document into has shown one, though it never navigated: a
    // reload brings the address the first writing gave it. A later writing keeps it, as the
    // document's own: it carries whatever address the page has since put in its place.
    session.on("Page.documentOpened", ({ frame: opened }) => {
      if (opened.parentId !== undefined) {
        if (this.loadedFrom.get(opened.id) === undefined) {
          this.loadedFrom.set(opened.id, opened.url);
        }
        if (frame.isPage) {
          void this.holdPage();
        }
      }
    });
    session.on("Page.frameNavigated", ({ frame: shown, type }) => {
      const address = shown.unreachableUrl ?? shown.url;
      if (shown.parentId === undefined && frame.isPage) {
        this.loadedFrom.set(shown.id, address);
        this.onTopCommitted(shown.loaderId, type);
      } else if (shown.parentId !== undefined && !EMPTY_DOCUMENT.test(shown.url)) {
        this.loadedFrom.set(shown.id, address);
      }
    });
    session.on("Page.frameDetached", (event) => {
      if (event.reason === "remove") {
        this.loadedFrom.delete(event.frameId);
      }
    });
    if (frame.isPage) {
      this.pageHold = hold;
      // A frame that fires no navigate event or that another origin can move is held from the
      // engine's word as well as from the page script's pause, which the page's own debugger
      // statements can starve: as its navigation starts, before its document can run.
      session.on("Page.frameStartedNavigating", ({ frameId, url }) => {
        if (frameId !== this.host.topFrameId() && this.needsHold(url)) {
          void this.holdPage();
        }
      });
      return Promise.resolve(true);
    }
    // A frame gets a session of its own once its document of another site commits; that
    // session always holds its documents. It may send a form to the top document, whose
    // navigate event this page never sees: the page is held before the frame runs, so that
    // the result's reload cannot send the form again.
    if (!this.loadedFrom.has(frame.targetId)) {
      this.loadedFrom.set(frame.targetId, undefined);
    }
    return Promise.all([hold.start(), this.holdPage()]).then((answers) =>
      answers.every((answer) => answer !== undefined),
    );
  }

  /**
   * Whether a frame of the page going to this address could move on unseen: a document that
   * fires no navigate event (`data:`, `about:srcdoc`, `blob:`), or one of another origin than
   * the top document's.
   */
  private needsHold(url: string): boolean {
    if (!WEB_ADDRESS.test(url)) {
      return true;
    }
    const top = this.loadedFrom.get(this.host.topFrameId());
    return top === undefined || !isSameOrigin(url, top);
  }

  /**
   * The page script could not be installed in the page: its documents are held from now on,
   * and every frame's is decided here alone. (A frame of another site is held anyway.)
   */
  holdForGood(): Promise<boolean> {
    this.pageHeldForGood = true;
    return this.holdPage().then((answer) => answer !== undefined);
  }

  /**
   * A service worker moves the frames it controls (`WindowClient.navigate()`) with no navigate
   * event the page script could cancel: the page's documents are held while one runs, from
   * before it runs, whatever the page. Settles true once they are.
   */
  holdForServiceWorker(sessionId: string): Promise<boolean> {
    this.serviceWorkers.add(sessionId);
    return this.holdPage().then((answer) => answer !== undefined);
  }

  serviceWorkerGone(sessionId: string): void {
    this.serviceWorkers.delete(sessionId);
  }

  /** The app is about to load an address into the page, which is not asked. */
  expectAppLoad(url: string): void {
    countIn(this.appLoads, url);
  }

  onReport(report: PageReport): void {
    const { message } = report;
    if (message.kind === "navigate" && message.stopped) {
      this.decideOutsidePage(message.url, message.main);
    } else if (message.kind === "navigate") {
      // Let go in the page (a data: or blob: address the engine shows): only its line and work.
      this.decide({ address: message.url, targetsMainFrame: message.main });
    }
  }

  /**
   * Each document request is decided as the engine announces it, before it goes out: a
   * frame's answer is applied where the session holds it; the top document's are let go (the
   * page script has decided them) and only write their line. Another program's address,
   * reached by a redirect or by a navigation another origin started, ends in the engine and is
   * decided here instead.
   */
  private onRequest(event: Protocol.Network.RequestWillBeSentEvent): void {
    const frameId = event.frameId;
    if (event.type !== "Document" || frameId === undefined) {
      return;
    }
    const request = this.host.documents.sending(event, frameId);
    const { url } = request;
    const main = frameId === this.host.topFrameId();
    if (main && request.method === "POST") {
      this.postLoad = request.id;
      // Held from its request on: its result's reload must not send the form again.
      void this.holdPage();
    }
    if (!SHOWN_IN_PAGE.test(url)) {
      request.unasked = false;
      request.stopped = true;
      this.decideOutsidePage(url, main);
      return;
    }
    const firstHop = event.redirectResponse === undefined;
    if (!WEB_ADDRESS.test(url) || this.passesUnasked(request, main, firstHop)) {
      return;
    }
    const refused =
      this.decide({ address: url, targetsMainFrame: main }) === NavigationDecision.Cancel;
    if (!main) {
      request.refused = refused;
    }
    if (refused) {
      request.stopped = true;
    }
  }

  /**
   * Holds the page's own documents from now until the top document is replaced: asked by the
   * page script, before anything else can run, where a frame's navigation may come that no
   * cancelable navigate event shows, and where the top document sends a form.
   */
  holdPage(): Promise<unknown> {
    return this.pageHold?.start() ?? Promise.resolve(undefined);
  }

  /**
   * A new top document has no frames yet: the hold goes, unless the document came from a
   * form sent with POST (its reload must not send it again) or a service worker runs. A page
   * restored from the back-forward cache comes back with its frames, and is held.
   */
  private onTopCommitted(loaderId: string, type: Protocol.Page.NavigationType): void {
    if (
      this.pageHeldForGood ||
      this.serviceWorkers.size > 0 ||
      type === "BackForwardCacheRestore" ||
      loaderId === this.postLoad
    ) {
      void this.pageHold?.start();
    } else {
      this.pageHold?.stop();
    }
  }

  /**
   * Whether a held document must not go out: a frame's that the app refused as its request was
   * announced, or a reload that would send a form again, which Android's web view does not
   * resend unless the app says so. The top document's others go on at once.
   */
  private refuses(event: Protocol.Fetch.RequestPausedEvent): boolean {
    const request = this.host.documents.get(event.networkId ?? event.requestId);
    if (request === undefined) {
      return false;
    }
    const resent = event.request.method === "POST" && RELOADS.has(request.navigationType ?? "");
    const refused = resent || request.refused === true;
    if (refused) {
      request.stopped = true;
    }
    return refused;
  }

  /**
   * Not asked: the app's own loads (the start address, links), the page's own loads of allowed new windows' addresses, a
   * frame's loads until it has shown a document of its own, and returns to a page already
   * decided. A reload returns only to the address its document was loaded from; after the page
   * has replaced its address, it is a navigation to the new one. A redirect of a load that was
   * not asked is not asked either.
   */
  private passesUnasked(request: DocumentRequest, main: boolean, firstHop: boolean): boolean {
    if (request.unasked) {
      return true;
    }
    if (firstHop && this.returnsToShownPage(request)) {
      request.unasked = true;
      return true;
    }
    if (main && takeFrom(this.appLoads, request.url)) {
      request.unasked = true;
      return true;
    }
    if (main) {
      return takeFrom(this.allowedLoads, request.url);
    }
    if (!this.loadedFrom.has(request.frameId)) {
      request.unasked = true;
      return true;
    }
    return false;
  }

  private returnsToShownPage({ navigationType, frameId, url }: DocumentRequest): boolean {
    if (navigationType === undefined) {
      return false;
    }
    if (!RELOADS.has(navigationType)) {
      return true;
    }
    const loaded = this.loadedFrom.get(frameId);
    return loaded !== undefined && withoutFragment(loaded) === withoutFragment(url);
  }

  /**
   * A navigation the page script stopped, or one the engine ended because it leads to another
   * program: it never loads. An allowed address of another program is one the web view cannot
   * show.
   */
  private decideOutsidePage(url: string, main: boolean): void {
    const allowed =
      this.decide({ address: url, targetsMainFrame: main }) === NavigationDecision.Allow;
    if (allowed && !WEB_ADDRESS.test(url)) {
      this.host.reportUnshowable(url);
    }
  }

  /** One web view, one window: a new window's address loads in the page when allowed there. */
  decideNewWindow({ request, loadsInPage }: NewWindowNavigation): void {
    const url = request.address ?? "";
    if (this.decide(request) !== NavigationDecision.Allow || !loadsInPage) {
      return;
    }
    if (!SHOWN_IN_PAGE.test(url)) {
      this.host.reportUnshowable(url);
      return;
    }
    if (WEB_ADDRESS.test(url)) {
      countIn(this.allowedLoads, url);
    }
    void tryCall(this.host.page(), "Page.navigate", { url });
  }

  /**
   * The policy's answer, at once: the request line is written before the answer takes effect,
   * and the launcher attempt with its lines goes on afterwards. A failure leaves the page where
   * it is.
   */
  private decide(request: NavigationRequest): NavigationDecision {
    try {
      const plan = this.host.handlers.planNavigation(this.host.controller, request);
      void plan.run();
      return plan.decision;
    } catch (error) {
      writeLog(`❌ Web view hook decideNavigation failed: ${failureText(error)}`);
      return NavigationDecision.Cancel;
    }
  }
}

/** Counts one more load of an address (its fragment aside). */
function countIn(loads: Map<string, number>, url: string): void {
  const key = withoutFragment(url);
  loads.set(key, (loads.get(key) ?? 0) + 1);
}

/** Whether a load of the address was counted; takes it off the count. */
function takeFrom(loads: Map<string, number>, url: string): boolean {
  const key = withoutFragment(url);
  const count = loads.get(key);
  if (count === undefined) {
    return false;
  }
  if (count <= 1) {
    loads.delete(key);
  } else {
    loads.set(key, count - 1);
  }
  return true;
}
