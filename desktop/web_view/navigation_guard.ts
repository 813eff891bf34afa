import type { Protocol } from "devtools-protocol";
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
import type { FrameSession, PageReport, WebViewPart } from "./frame_session.js";
import { tryCall } from "./hook_calls.js";
import { requestAddress } from "./request_address.js";

const RELOADS: ReadonlySet<string> = new Set(["reload", "reloadBypassingCache"]);

/** Reloads and moves through the history return to a page already decided; not asked again. */
const RETURNING_NAVIGATIONS: ReadonlySet<string> = new Set([
  ...RELOADS,
  "restore",
  "restoreWithPost",
  "historyDifferentDocument",
]);

/** The error the web view reports for an allowed address it cannot show itself. */
export const UNKNOWN_SCHEME_ERROR = "net::ERR_UNKNOWN_URL_SCHEME";

export interface NavigationGuardHost {
  readonly handlers: WebViewHandlers;
  readonly controller: unknown;
  readonly topFrameId: () => string;
  readonly page: () => CdpSession;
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
 * start address, each frame's first load of its own source (redirects included), reloads,
 * history moves and the page's own loads of new windows' addresses.
 */
export class NavigationGuard implements WebViewPart {
  private awaitingStartLoad = false;
  /** Frames that have shown a document of their own: from then on, each navigation is asked. */
  private readonly framesShown = new Set<string>();
  private readonly unaskedLoads = new Set<string>();
  /** Addresses already allowed, which the page then loads: counted so each passes once. */
  private readonly allowedLoads = new Map<string, number>();
  /** Loads this guard stopped: their failures are not load errors. */
  private readonly stoppedLoads = new Set<string>();
  /** Frame documents decided as their request was announced: the hold applies the answer. */
  private readonly frameAnswers = new Map<string, boolean>();
  /** Reloads under way: one that would send a form again is not let go. */
  private readonly reloads = new Set<string>();
  private pageHold: DocumentHold | undefined;
  /** The latest top document sent with POST, whose reload the hold must refuse. */
  private postLoad: string | undefined;

  constructor(private readonly host: NavigationGuardHost) {}

  attach(frame: FrameSession): void {
    const session = frame.cdp;
    session.on("Network.requestWillBeSent", (event) => this.onRequest(event));
    const hold = new DocumentHold(session, (event) => this.refuses(event));
    if (frame.isPage) {
      this.pageHold = hold;
    } else {
      // A frame gets a session of its own once its document of another site commits; that
      // session always holds its documents.
      this.framesShown.add(frame.targetId);
      void hold.start();
    }
    // A frame a script wrote a document into has shown one, though it never navigated.
    session.on("Page.documentOpened", ({ frame: opened }) => {
      if (opened.parentId !== undefined) {
        this.framesShown.add(opened.id);
      }
    });
    session.on("Page.frameNavigated", ({ frame: shown, type }) => {
      if (shown.parentId === undefined && frame.isPage) {
        this.onTopCommitted(shown.loaderId, type);
      } else if (shown.parentId !== undefined && !/^about:/i.test(shown.url)) {
        this.framesShown.add(shown.id);
      }
    });
    // A load that has ended has no more redirects to pass. One that loaded although it was
    // stopped (too late) never fails: it is forgotten here, a failed one by the load tracker.
    session.on("Network.loadingFinished", (event) => {
      this.forget(event.requestId);
      this.stoppedLoads.delete(event.requestId);
    });
    session.on("Network.loadingFailed", (event) => this.forget(event.requestId));
    session.on("Page.frameStartedNavigating", (event) => {
      if (RETURNING_NAVIGATIONS.has(event.navigationType)) {
        this.unaskedLoads.add(event.loaderId);
      }
      if (RELOADS.has(event.navigationType)) {
        this.reloads.add(event.loaderId);
      }
    });
    session.on("Page.frameDetached", (event) => {
      if (event.reason === "remove") {
        this.framesShown.delete(event.frameId);
      }
    });
  }

  /** The page is about to load the start address: that first load is not asked. */
  expectStartLoad(): void {
    this.awaitingStartLoad = true;
  }

  /** Whether the failure of this request is the guard's own doing; forgets it either way. */
  takeStopped(requestId: string): boolean {
    return this.stoppedLoads.delete(requestId);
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

  /** A load that has ended has no more redirects to pass or hold. */
  private forget(loadId: string): void {
    this.unaskedLoads.delete(loadId);
    this.frameAnswers.delete(loadId);
    this.reloads.delete(loadId);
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
    const url = requestAddress(event.request);
    const main = frameId === this.host.topFrameId();
    const loadId = event.requestId;
    if (main && event.request.method === "POST") {
      this.postLoad = loadId;
    }
    if (!SHOWN_IN_PAGE.test(url)) {
      this.unaskedLoads.delete(loadId);
      this.stoppedLoads.add(loadId);
      this.decideOutsidePage(url, main);
      return;
    }
    if (!WEB_ADDRESS.test(url) || this.passesUnasked(main, frameId, loadId, url)) {
      return;
    }
    const refused =
      this.decide({ address: url, targetsMainFrame: main }) === NavigationDecision.Cancel;
    if (!main) {
      this.frameAnswers.set(loadId, refused);
    }
    if (refused) {
      this.stoppedLoads.add(loadId);
    }
  }

  /**
   * Holds the page's own documents from now until the top document is replaced: asked by the
   * page script, before anything else can run, where a frame's navigation may come that no
   * cancelable navigate event shows, and where the top document sends a form.
   */
  holdPage(): Promise<unknown> {
    return this.pageHold?.start() ?? Promise.resolve();
  }

  /**
   * A new top document has no frames yet: the hold goes, unless the document came from a
   * form sent with POST (its reload must not send it again). A page restored from the
   * back-forward cache comes back with its frames, and is held.
   */
  private onTopCommitted(loaderId: string, type: Protocol.Page.NavigationType): void {
    if (type === "BackForwardCacheRestore" || loaderId === this.postLoad) {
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
    const loadId = event.networkId ?? event.requestId;
    const resent = event.request.method === "POST" && this.reloads.has(loadId);
    const refused = resent || this.frameAnswers.get(loadId) === true;
    if (refused) {
      this.stoppedLoads.add(loadId);
    }
    return refused;
  }

  private passesUnasked(main: boolean, frameId: string, loadId: string, url: string): boolean {
    if (this.unaskedLoads.has(loadId)) {
      return true;
    }
    if (main && this.awaitingStartLoad) {
      this.awaitingStartLoad = false;
      this.unaskedLoads.add(loadId);
      return true;
    }
    if (main) {
      return this.takeAllowed(url);
    }
    if (!this.framesShown.has(frameId)) {
      this.unaskedLoads.add(loadId);
      return true;
    }
    return false;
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
      this.allowLoad(url);
    }
    void tryCall(this.host.page(), "Page.navigate", { url });
  }

  private allowLoad(url: string): void {
    const key = withoutFragment(url);
    this.allowedLoads.set(key, (this.allowedLoads.get(key) ?? 0) + 1);
  }

  private takeAllowed(url: string): boolean {
    const key = withoutFragment(url);
    const count = this.allowedLoads.get(key);
    if (count === undefined) {
      return false;
    }
    if (count <= 1) {
      this.allowedLoads.delete(key);
    } else {
      this.allowedLoads.set(key, count - 1);
    }
    return true;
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
