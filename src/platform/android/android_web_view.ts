import { Application } from "@nativescript/core";
import type { WebViewCreation, WebViewPlatform } from "../web_view.js";
import { guarded } from "./guard.js";
import { asContext, hostActivity } from "./host_activity.js";
import { PelmoraWebChromeClient } from "./web_chrome_client.js";
import { applyCookieValues, applyViewValues, applyWebSettings } from "./web_settings_setters.js";
import { androidWebViewValues } from "./web_settings_values.js";
import { PelmoraWebViewClient } from "./web_view_client.js";

type WebView = android.webkit.WebView;

// Web views whose page pauses while the app is in the background.
const pausedInBackground = new Set<WebView>();

Application.on(Application.suspendEvent, () => {
  for (const webView of pausedInBackground) {
    guarded("Pausing the web view", () => webView.onPause(), undefined);
  }
  // Cookies reach the disk now, not only at the web view's next periodic write.
  guarded("Saving cookies", () => android.webkit.CookieManager.getInstance().flush(), undefined);
});

Application.on(Application.resumeEvent, () => {
  for (const webView of pausedInBackground) {
    guarded("Resuming the web view", () => webView.onResume(), undefined);
  }
});

/** The embedded web view on Android: one android.webkit.WebView per creation. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  createWebView(creation: WebViewCreation): WebView {
    const activity = hostActivity();
    if (activity === undefined) {
      throw new Error("no activity to create the web view in");
    }
    const values = androidWebViewValues(creation.settings);
    const webView = new android.webkit.WebView(asContext(activity));
    applyWebSettings(webView, values.settings);
    applyViewValues(webView, values.view);
    applyCookieValues(webView, values.cookies);
    webView.setWebViewClient(new PelmoraWebViewClient(creation.handlers, values.routeNavigation));
    webView.setWebChromeClient(new PelmoraWebChromeClient(creation.handlers, webView));
    if (values.pauseInBackground) {
      pausedInBackground.add(webView);
    }
    guarded(
      "Reporting the web view's creation",
      () => creation.handlers.handleWebViewCreated(webView),
      undefined,
    );
    webView.loadUrl(creation.initialRequest.url);
    return webView;
  }
}

/** Ends a web view that this platform created, with its page. */
export function destroyWebView(view: unknown): void {
  if (!(view instanceof android.webkit.WebView)) {
    return;
  }
  pausedInBackground.delete(view);
  guarded(
    "Destroying the web view",
    () => {
      view.stopLoading();
      view.destroy();
    },
    undefined,
  );
}
