import { guarded } from "../guard.js";
import type { OwnedWebView, WebViewCreation, WebViewPlatform } from "../web_view.js";
import { installConsoleRelay, removeConsoleRelay } from "./console_relay.js";
import { applyViewValues, webViewConfiguration } from "./ios_settings_setters.js";
import { iosWebViewValues } from "./ios_settings_values.js";
import { PelmoraNavigationDelegate } from "./navigation_delegate.js";
import { PROGRESS_KEY_PATH, ProgressObserver } from "./progress_observer.js";
import { uiDelegate } from "./ui_delegate.js";

function loadRequest(url: string, cachePolicy: number): NSURLRequest {
  const address = NSURL.URLWithString(url);
  if (address === null) {
    throw new Error(`${url} is no address iOS takes`);
  }
  const request = NSMutableURLRequest.requestWithURL(address);
  request.cachePolicy = cachePolicy as NSURLRequestCachePolicy;
  return request;
}

/**
 * The screen's WKWebView for its whole life, with what it holds only weakly and so must be kept
 * alive here: its delegates and its progress observer. All are given up in destroy().
 */
class IosWebView implements OwnedWebView<WKWebView> {
  readonly view: WKWebView;
  private readonly navigationDelegate: PelmoraNavigationDelegate;
  private readonly uiDelegate: WKUIDelegate;
  private readonly progressObserver: ProgressObserver;
  private readonly cachePolicy: number;
  /** The address the app loaded last, which a lost page's process loads again. */
  private loaded: string | undefined;
  private destroyed = false;

  constructor(creation: WebViewCreation) {
    const { handlers } = creation;
    const values = iosWebViewValues(creation.settings);
    this.cachePolicy = values.initialRequestCachePolicy;
    const configuration = webViewConfiguration(values);
    const webView = WKWebView.alloc().initWithFrameConfiguration(
      CGRectMake(0, 0, 0, 0),
      configuration,
    );
    this.view = webView;
    applyViewValues(webView, values.view);
    installConsoleRelay(webView, handlers);

    this.navigationDelegate = PelmoraNavigationDelegate.withHandlers(
      handlers,
      values.routeNavigation,
      (view) => {
        const address = this.loaded;
        if (address !== undefined) {
          view.loadRequest(loadRequest(address, this.cachePolicy));
        }
        return address ?? "null";
      },
    );
    this.uiDelegate = uiDelegate(handlers, !values.disableContextMenu);
    this.progressObserver = ProgressObserver.withHandlers(handlers);
    webView.navigationDelegate = this.navigationDelegate;
    webView.UIDelegate = this.uiDelegate;
    webView.addObserverForKeyPathOptionsContext(
      this.progressObserver,
      PROGRESS_KEY_PATH,
      NSKeyValueObservingOptions.New,
      null,
    );

    guarded(
      "Reporting the web view's creation",
      () => handlers.handleWebViewCreated(webView),
      undefined,
    );
  }

  /** Loads an address as the app's own request: the start address, or a link. */
  load(address: string): void {
    this.loaded = address;
    this.view.loadRequest(loadRequest(address, this.cachePolicy));
  }

  /** Ends the web view with its page. */
  destroy(): void {
    if (this.destroyed) {
      return;
    }
    this.destroyed = true;
    const view = this.view;
    guarded(
      "Destroying the web view",
      () => {
        view.stopLoading();
        removeConsoleRelay(view);
        view.removeObserverForKeyPath(this.progressObserver, PROGRESS_KEY_PATH);
        view.navigationDelegate = null;
        view.UIDelegate = null;
        view.removeFromSuperview();
      },
      undefined,
    );
  }
}

/** The embedded web view on iOS: one WKWebView per creation. */
export class IosWebViewPlatform implements WebViewPlatform<WKWebView> {
  createWebView(creation: WebViewCreation): OwnedWebView<WKWebView> {
    return new IosWebView(creation);
  }
}
