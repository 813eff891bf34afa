import { guarded } from "../guard.js";
import type { WebViewCreation, WebViewPlatform } from "../web_view.js";
import { installConsoleRelay, removeConsoleRelay } from "./console_relay.js";
import { applyViewValues, webViewConfiguration } from "./ios_settings_setters.js";
import { iosWebViewValues } from "./ios_settings_values.js";
import { PelmoraNavigationDelegate } from "./navigation_delegate.js";
import { PROGRESS_KEY_PATH, ProgressObserver } from "./progress_observer.js";
import { uiDelegate } from "./ui_delegate.js";

/** What a web view needs kept alive: it holds its delegates and observers only weakly. */
interface Attachments {
  readonly navigationDelegate: PelmoraNavigationDelegate;
  readonly uiDelegate: WKUIDelegate;
  readonly progressObserver: ProgressObserver;
}

const attachments = new Map<WKWebView, Attachments>();

function initialRequest(url: string, cachePolicy: number): NSURLRequest {
  const address = NSURL.URLWithString(url);
  if (address === null) {
    throw new Error(`the start address ${url} is no address iOS takes`);
  }
  const request = NSMutableURLRequest.requestWithURL(address);
  request.cachePolicy = cachePolicy as NSURLRequestCachePolicy;
  return request;
}

/** The embedded web view on iOS: one WKWebView per creation. */
export class IosWebViewPlatform implements WebViewPlatform {
  createWebView(creation: WebViewCreation): WKWebView {
    const { handlers } = creation;
    const { url } = creation.initialRequest;
    const values = iosWebViewValues(creation.settings);
    const startRequest = () => initialRequest(url, values.initialRequestCachePolicy);
    const configuration = webViewConfiguration(values);
    const webView = WKWebView.alloc().initWithFrameConfiguration(
      CGRectMake(0, 0, 0, 0),
      configuration,
    );
    applyViewValues(webView, values.view);
    installConsoleRelay(webView, handlers);

    const own: Attachments = {
      navigationDelegate: PelmoraNavigationDelegate.withHandlers(
        handlers,
        values.routeNavigation,
        (view) => {
          view.loadRequest(startRequest());
          return url;
        },
      ),
      uiDelegate: uiDelegate(handlers, !values.disableContextMenu),
      progressObserver: ProgressObserver.withHandlers(handlers),
    };
    attachments.set(webView, own);
    webView.navigationDelegate = own.navigationDelegate;
    webView.UIDelegate = own.uiDelegate;
    webView.addObserverForKeyPathOptionsContext(
      own.progressObserver,
      PROGRESS_KEY_PATH,
      NSKeyValueObservingOptions.New,
      null,
    );

    guarded(
      "Reporting the web view's creation",
      () => handlers.handleWebViewCreated(webView),
      undefined,
    );
    webView.loadRequest(startRequest());
    return webView;
  }
}

/** Ends a web view that this platform created, with its page. */
export function destroyWebView(view: unknown): void {
  if (!(view instanceof WKWebView)) {
    return;
  }
  const own = attachments.get(view);
  attachments.delete(view);
  guarded(
    "Destroying the web view",
    () => {
      view.stopLoading();
      removeConsoleRelay(view);
      if (own !== undefined) {
        view.removeObserverForKeyPath(own.progressObserver, PROGRESS_KEY_PATH);
      }
      view.navigationDelegate = null;
      view.UIDelegate = null;
      view.removeFromSuperview();
    },
    undefined,
  );
}
