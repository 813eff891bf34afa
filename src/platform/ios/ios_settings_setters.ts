import { guarded } from "../guard.js";
import type { IosWebViewValues, WebViewValues } from "./ios_settings_values.js";

/** A configuration for a new web view, set up with the values. */
export function webViewConfiguration(values: IosWebViewValues): WKWebViewConfiguration {
  const configuration = WKWebViewConfiguration.new();
  const { configuration: own, preferences, webpagePreferences } = values;
  guarded(
    "Setting up the web view's configuration",
    () => {
      configuration.mediaTypesRequiringUserActionForPlayback =
        own.mediaTypesRequiringUserActionForPlayback;
      configuration.allowsInlineMediaPlayback = own.allowsInlineMediaPlayback;
      configuration.websiteDataStore = own.persistentDataStore
        ? WKWebsiteDataStore.defaultDataStore()
        : WKWebsiteDataStore.nonPersistentDataStore();
    },
    undefined,
  );
  guarded(
    "Setting the web view's preferences",
    () => {
      const target = configuration.preferences;
      target.javaScriptCanOpenWindowsAutomatically =
        preferences.javaScriptCanOpenWindowsAutomatically;
      target.minimumFontSize = preferences.minimumFontSize;
      target.fraudulentWebsiteWarningEnabled = preferences.fraudulentWebsiteWarningEnabled;
    },
    undefined,
  );
  guarded(
    "Setting the web view's page preferences",
    () => {
      const target = configuration.defaultWebpagePreferences;
      target.allowsContentJavaScript = webpagePreferences.allowsContentJavaScript;
      target.preferredContentMode = webpagePreferences.preferredContentMode;
    },
    undefined,
  );
  return configuration;
}

/** Sets the web view's own values and those of its scroll view. */
export function applyViewValues(webView: WKWebView, values: WebViewValues): void {
  guarded(
    "Setting up the web view",
    () => {
      webView.customUserAgent = values.customUserAgent;
      webView.allowsLinkPreview = values.allowsLinkPreview;
      webView.opaque = values.opaque;
      if (!values.opaque) {
        webView.backgroundColor = UIColor.clearColor;
      }
      const scrollView = webView.scrollView;
      scrollView.showsVerticalScrollIndicator = values.showsVerticalScrollIndicator;
      scrollView.showsHorizontalScrollIndicator = values.showsHorizontalScrollIndicator;
      scrollView.bounces = values.bounces;
      scrollView.alwaysBounceVertical = values.alwaysBounceVertical;
    },
    undefined,
  );
}
