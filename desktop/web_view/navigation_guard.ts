import type { Protocol } from "devtools-protocol";
import { failureText } from "../../src/platform/failure_text.js";
import { writeLog } from "../../src/platform/log.js";
import { planNavigation } from "../../src/routing/navigation_plan.js";
import {
  NavigationDecision,
  type NavigationRequest,
} from "../../src/routing/navigation_request.js";
import type { CdpSession } from "../cdp/connection.js";
import type { FrameSession, PageReport, WebViewPart } from "./frame_session.js";
import { tryCall } from "./hook_calls.js";

type RequestPaused = Protocol.Fetch.RequestPausedEvent;

/** Documents are held twice: before the request, and at a redirect before it is followed. */
export const DOCUMENT_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { resourceType: "Document", requestStage: "Request" },
  { resourceType: "Document", requestStage: "Response" },
];

const WEB_ADDRESS = /^https?:/i;
// Shown by the engine itself; any other scheme it would hand to another program.
const SHOWN_IN_PAGE = /^(?:https?|about|data|blob):/i;

/** Reloads and moves through the history return to a page already decided; not asked again. */
const RETURNING_NAVIGATIONS: ReadonlySet<string> = new Set([
  "reload",
  "reloadBypassingCache",
  "restore",
  "restoreWithPost",
  "historyDifferentDocument",
]);

/** The error the web view reports for an allowed address it cannot show itself. */
export const UNKNOWN_SCHEME_ERROR = "net::ERR_UNKNOWN_URL_SCHEME";

export interface NavigationGuardHost {
  readonly topFrameId: () => string;
  readonly page: () => CdpSession;
  /** An allowed address that the engine cannot show: reported as the load's error. */
  readonly reportUnshowable: (url: string) => void;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
}

function headerValue(headers: Protocol.Fetch.HeaderEntry[] | undefined, name: string) {
  return headers?.find((header) => header.name.toLowerCase() === name)?.value;
}

/**
 * Holds every navigation of the page and its frames until the navigation policy has answered:
 * web addresses in the Fetch domain, every other address in the page script, which stops
 * them before the engine sees them. The answer is known at once, so a held request goes on
 * (or is stopped) right away; the policy's log lines and launcher work follow. Not asked: the
 * first load of the start address, each frame's first load of its own source (redirects
 * included), reloads and history moves.
 */
export class NavigationGuard implements WebViewPart {
  private awaitingStartLoad = false;
  private readonly framesLoaded = new Set<string>();
  private readonly unaskedLoads = new Set<string>();
  /** Addresses already allowed, which the page then loads: counted so each passes once. */
  private readonly allowedLoads = new Map<string, number>();
  /** Loads this guard stopped: their failures are not load errors. */
  private readonly stoppedLoads = new Set<string>();

  constructor(private readonly host: NavigationGuardHost) {}

  attach(frame: FrameSession): void {
    const session = frame.cdp;
    session.on("Fetch.requestPaused", (event) => this.onPaused(session, event));
    session.on("Page.frameStartedNavigating", (event) => {
      if (RETURNING_NAVIGATIONS.has(event.navigationType)) {
        this.unaskedLoads.add(event.loaderId);
      }
    });
    session.on("Page.frameDetached", (event) => {
      if (event.reason === "remove") {
        this.framesLoaded.delete(event.frameId);
      }
    });
    void tryCall(session, "Fetch.enable", { patterns: DOCUMENT_PATTERNS });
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
    if (message.kind === "navigate") {
      this.decideOutsidePage(message.url, message.main);
    } else if (message.kind === "open") {
      this.decideNewWindow(message.url);
    }
  }

  private onPaused(session: CdpSession, event: RequestPaused): void {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      this.onResponse(session, event);
      return;
    }
    const main = event.frameId === this.host.topFrameId();
    const loadId = event.networkId ?? event.requestId;
    const allowed =
      this.passesUnasked(main, event.frameId, loadId, event.request.url) ||
      this.decide({
        address: event.request.url + (event.request.urlFragment ?? ""),
        targetsMainFrame: main,
      }) === NavigationDecision.Allow;
    if (allowed) {
      void tryCall(session, "Fetch.continueRequest", { requestId: event.requestId });
    } else {
      this.stoppedLoads.add(loadId);
      void tryCall(session, "Fetch.failRequest", {
        requestId: event.requestId,
        errorReason: "Aborted",
      });
    }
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
    if (!this.framesLoaded.has(frameId)) {
      this.framesLoaded.add(frameId);
      this.unaskedLoads.add(loadId);
      return true;
    }
    return false;
  }

  /** A redirect to an address outside the web: stopped before the engine follows it. */
  private onResponse(session: CdpSession, event: RequestPaused): void {
    const loadId = event.networkId ?? event.requestId;
    const status = event.responseStatusCode ?? 0;
    const location = headerValue(event.responseHeaders, "location");
    const target =
      status >= 300 && status < 400 ? this.resolve(location, event.request.url) : undefined;
    if (target === undefined || WEB_ADDRESS.test(target)) {
      if (target === undefined) {
        this.unaskedLoads.delete(loadId);
      }
      void tryCall(session, "Fetch.continueRequest", { requestId: event.requestId });
      return;
    }
    this.stoppedLoads.add(loadId);
    this.unaskedLoads.delete(loadId);
    void tryCall(session, "Fetch.failRequest", {
      requestId: event.requestId,
      errorReason: "Aborted",
    });
    this.decideOutsidePage(target, event.frameId === this.host.topFrameId());
  }

  private resolve(location: string | undefined, base: string): string | undefined {
    if (location === undefined) {
      return undefined;
    }
    try {
      return new URL(location, base).href;
    } catch {
      return undefined;
    }
  }

  /** An address the page script or a redirect stopped: the engine never loads it. */
  private decideOutsidePage(url: string, main: boolean): void {
    if (this.decide({ address: url, targetsMainFrame: main }) === NavigationDecision.Allow) {
      this.host.reportUnshowable(url);
    }
  }

  /** One web view, one window: a new window's address loads in the page when allowed. */
  decideNewWindow(url: string): void {
    if (this.decide({ address: url, targetsMainFrame: true }) !== NavigationDecision.Allow) {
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
      const plan = planNavigation(request);
      void plan.run();
      return plan.decision;
    } catch (error) {
      writeLog(`❌ Web view hook decideNavigation failed: ${failureText(error)}`);
      return NavigationDecision.Cancel;
    }
  }
}
