import { NavigationDecision, type NavigationRequest } from "../../routing/navigation_request.js";
import { guarded } from "../guard.js";
import type { FailedRequest, WebViewHandlers } from "../web_view.js";

type WebView = android.webkit.WebView;

/** What the platform does when a web view's page process is gone; answers for Android. */
export type PageProcessGone = (view: WebView, didCrash: boolean) => boolean;

/** Routes the web view's page events to the handlers and its navigations to the decision. */
@NativeClass()
export class PelmoraWebViewClient extends android.webkit.WebViewClient {
  private readonly handlers: WebViewHandlers;
  private readonly routeNavigation: boolean;
  private readonly pageProcessGone: PageProcessGone;

  constructor(
    handlers: WebViewHandlers,
    routeNavigation: boolean,
    pageProcessGone: PageProcessGone,
  ) {
    super();
    this.handlers = handlers;
    this.routeNavigation = routeNavigation;
    this.pageProcessGone = pageProcessGone;
    // biome-ignore lint/correctness/noConstructorReturn: NativeScript links the Java object to the one __native returns
    return globalThis.__native(this);
  }

  override onPageStarted(view: WebView, url: string, _favicon: android.graphics.Bitmap): void {
    guarded("onPageStarted", () => this.handlers.handleLoadStart(view, url), undefined);
  }

  override onPageFinished(view: WebView, url: string): void {
    guarded("onPageFinished", () => this.handlers.handleLoadStop(view, url), undefined);
  }

  // Every resource's failure comes here from Android 6 on; before, only the page's own.
  override onReceivedError(
    view: WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  override onReceivedError(
    view: WebView,
    errorCode: number,
    description: string,
    failingUrl: string,
  ): void;
  override onReceivedError(
    view: WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    guarded(
      "onReceivedError",
      () => {
        if (typeof requestOrCode === "number") {
          const request: FailedRequest = { url: failingUrl ?? null, isForMainFrame: true };
          this.handlers.handleLoadError(view, request, { description: String(errorOrDescription) });
          return;
        }
        const error = errorOrDescription as android.webkit.WebResourceError;
        const request: FailedRequest = {
          url: requestOrCode.getUrl()?.toString() ?? null,
          isForMainFrame: requestOrCode.isForMainFrame(),
        };
        const description = error.getDescription()?.toString() ?? "";
        this.handlers.handleLoadError(view, request, { description });
      },
      undefined,
    );
  }

  // Android 8 and later end the app with a page process that crashed or was reclaimed, unless
  // this answers true. The platform's own recovery: the screen's hooks hear of it only as the
  // creation of the new web view.
  override onRenderProcessGone(
    view: WebView,
    detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    return guarded(
      "onRenderProcessGone",
      () => this.pageProcessGone(view, detail.didCrash()),
      // A blank screen that logs its failure rather than the app ended.
      true,
    );
  }

  // Java must have the answer at once: the screen's navigation hook plans it, and the launcher
  // attempt with its log lines runs afterwards.
  override shouldOverrideUrlLoading(
    view: WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  override shouldOverrideUrlLoading(view: WebView, url: string): boolean;
  override shouldOverrideUrlLoading(
    view: WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    return guarded(
      "shouldOverrideUrlLoading",
      () => {
        if (!this.routeNavigation) {
          return false;
        }
        const plan = this.handlers.planNavigation(view, navigationRequest(target));
        void plan.run();
        return plan.decision === NavigationDecision.Cancel;
      },
      false,
    );
  }
}

// Android 7 and later ask with the request. The address-only form came before Android 7, also
// for a frame's non-web addresses without saying so; the app's lowest Android version is 7
// (androidx.webkit's), so it never comes, and would count as the top document's.
function navigationRequest(target: android.webkit.WebResourceRequest | string): NavigationRequest {
  if (typeof target === "string") {
    return { address: target, targetsMainFrame: true };
  }
  return {
    address: target.getUrl()?.toString() ?? null,
    targetsMainFrame: target.isForMainFrame(),
  };
}
