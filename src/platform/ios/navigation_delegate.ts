import { guarded } from "../guard.js";
import { writeLog } from "../log.js";
import type { FailedRequest, WebViewHandlers } from "../web_view.js";
import { once } from "./call_once.js";
import { failureEvents, type LoadEvent } from "./ios_load_events.js";
import {
  askedNavigation,
  LOAD_IN_WEB_VIEW,
  NAVIGATION_RESPONSE_POLICY,
  navigationActionPolicy,
} from "./ios_navigation_rules.js";
import { LoadedDocuments } from "./loaded_documents.js";

const PAGE_PROCESS_GONE_LABEL = "❌ Web page process gone, reloading: ";

function addressOf(url: NSURL | null | undefined): string | null {
  return url?.absoluteString ?? null;
}

/** Every item of the web view's history, the current one included. */
function historyItems(list: WKBackForwardList): WKBackForwardListItem[] {
  const items: WKBackForwardListItem[] = [];
  for (const part of [list.backList, list.forwardList]) {
    for (let i = 0; i < part.count; i++) {
      items.push(part.objectAtIndex(i));
    }
  }
  if (list.currentItem !== null) {
    items.push(list.currentItem);
  }
  return items;
}

/** Routes the top document's load events to the handlers and every navigation to the decision. */
@NativeClass()
export class PelmoraNavigationDelegate extends NSObject implements WKNavigationDelegate {
  static ObjCProtocols = [WKNavigationDelegate];

  private handlers!: WebViewHandlers;
  private routeNavigation!: boolean;
  private startAgain!: (webView: WKWebView) => string;
  private readonly loaded = new LoadedDocuments<WKBackForwardListItem>();

  /** startAgain loads the address the app loaded last again and answers it. */
  static withHandlers(
    handlers: WebViewHandlers,
    routeNavigation: boolean,
    startAgain: (webView: WKWebView) => string,
  ): PelmoraNavigationDelegate {
    const delegate = PelmoraNavigationDelegate.new() as PelmoraNavigationDelegate;
    delegate.handlers = handlers;
    delegate.routeNavigation = routeNavigation;
    delegate.startAgain = startAgain;
    return delegate;
  }

  // WebKit must have the answer at once: it comes with the plan, whose log lines and launcher
  // work run afterwards.
  webViewDecidePolicyForNavigationActionDecisionHandler(
    webView: WKWebView,
    navigationAction: WKNavigationAction,
    decisionHandler: (policy: WKNavigationActionPolicy) => void,
  ): void {
    const answer = once("Answering a navigation", decisionHandler);
    guarded(
      "decidePolicyForNavigationAction",
      () => {
        const target = navigationAction.targetFrame;
        const request = askedNavigation({
          navigationType: navigationAction.navigationType,
          address: addressOf(navigationAction.request.URL),
          targetFrame:
            target === null
              ? null
              : { isMainFrame: target.mainFrame, address: addressOf(target.request?.URL) },
          loadedAddresses: this.loaded.addressesFor(target?.mainFrame ?? true),
        });
        if (!this.routeNavigation || request === null) {
          answer(LOAD_IN_WEB_VIEW as WKNavigationActionPolicy);
          return;
        }
        const plan = this.handlers.planNavigation(webView, request);
        answer(navigationActionPolicy(plan.decision) as WKNavigationActionPolicy);
        void plan.run();
      },
      undefined,
    );
    // A failure before the answer lets the web view go on, as it would without the app.
    answer(LOAD_IN_WEB_VIEW as WKNavigationActionPolicy);
  }

  // Notes where each document was loaded from, and answers as WebKit does without this
  // method (NavigationState::NavigationClient::decidePolicyForNavigationResponse): shown when
  // it can show the type, else cancelled.
  webViewDecidePolicyForNavigationResponseDecisionHandler(
    _webView: WKWebView,
    navigationResponse: WKNavigationResponse,
    decisionHandler: (policy: WKNavigationResponsePolicy) => void,
  ): void {
    const answer = once("Answering a response", decisionHandler);
    const policy = navigationResponse.canShowMIMEType
      ? NAVIGATION_RESPONSE_POLICY.allow
      : NAVIGATION_RESPONSE_POLICY.cancel;
    guarded(
      "decidePolicyForNavigationResponse",
      () => {
        const address = addressOf(navigationResponse.response.URL);
        if (address !== null) {
          this.loaded.responded(address, navigationResponse.forMainFrame);
        }
      },
      undefined,
    );
    answer(policy as WKNavigationResponsePolicy);
  }

  // The load starts at commit, as Android's web view reports it: a navigation that commits
  // nothing (a 204, a download, a load that another replaced) starts no bar that never ends.
  // WebKit has made the committed page's history item current by now (HistoryController sets
  // it before a move through the history loads, and adds a new load's item at its commit).
  webViewDidCommitNavigation(webView: WKWebView, _navigation: WKNavigation): void {
    guarded(
      "Recording the committed page",
      () => {
        const list = webView.backForwardList;
        this.loaded.committed(list.currentItem, historyItems(list));
      },
      undefined,
    );
    guarded(
      "didCommitNavigation",
      () => this.handlers.handleLoadStart(webView, addressOf(webView.URL)),
      undefined,
    );
  }

  webViewDidFinishNavigation(webView: WKWebView, _navigation: WKNavigation): void {
    guarded(
      "didFinishNavigation",
      () => this.handlers.handleLoadStop(webView, addressOf(webView.URL)),
      undefined,
    );
  }

  webViewDidFailProvisionalNavigationWithError(
    webView: WKWebView,
    _navigation: WKNavigation,
    error: NSError,
  ): void {
    this.loaded.failedBeforeCommit();
    guarded(
      "didFailProvisionalNavigation",
      () => this.reportFailure(webView, error, false),
      undefined,
    );
  }

  webViewDidFailNavigationWithError(
    webView: WKWebView,
    _navigation: WKNavigation,
    error: NSError,
  ): void {
    guarded("didFailNavigation", () => this.reportFailure(webView, error, true), undefined);
  }

  // WebKit leaves the view blank when the page's process ends (a crash, or the system taking
  // its memory back); the next load starts a new one.
  webViewWebContentProcessDidTerminate(webView: WKWebView): void {
    guarded(
      "webContentProcessDidTerminate",
      () => writeLog(PAGE_PROCESS_GONE_LABEL + this.startAgain(webView)),
      undefined,
    );
  }

  private reportFailure(webView: WKWebView, error: NSError, committed: boolean): void {
    const failing = error.userInfo?.objectForKey(NSURLErrorFailingURLStringErrorKey);
    const address = typeof failing === "string" ? failing : addressOf(webView.URL);
    const reports: Readonly<Record<LoadEvent, () => void>> = {
      start: () => this.handlers.handleLoadStart(webView, address),
      error: () => {
        const request: FailedRequest = { url: address, isForMainFrame: true };
        this.handlers.handleLoadError(webView, request, {
          description: error.localizedDescription ?? "",
        });
      },
      finish: () => this.handlers.handleLoadStop(webView, address),
    };
    for (const event of failureEvents({ domain: error.domain, code: error.code }, committed)) {
      reports[event]();
    }
  }
}
