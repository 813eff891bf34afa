import { guarded } from "../guard.js";
import { writeLog } from "../log.js";
import { pageScriptSource } from "../page_script/page_script_source.js";
import type { WebViewHandlers } from "../web_view.js";
import { navigationReport, postedText, reportedNavigation } from "./page_reports.js";
import { type PageScriptPlace, pageScriptPlace } from "./page_script_support.js";

type WebView = android.webkit.WebView;

function featureSupported(feature: string): boolean {
  return guarded(
    "Asking the web view for its features",
    () => androidx.webkit.WebViewFeature.isFeatureSupported(feature),
    false,
  );
}

/** Where the page script can run in this device's web view; a shortfall is logged. */
export function findPageScriptPlace(): PageScriptPlace {
  const { WebViewFeature } = androidx.webkit;
  const { place, notice } = pageScriptPlace({
    documentStartScript: featureSupported(WebViewFeature.DOCUMENT_START_SCRIPT),
    webMessageListener: featureSupported(WebViewFeature.WEB_MESSAGE_LISTENER),
  });
  if (notice !== null) {
    writeLog(notice);
  }
  return place;
}

/**
 * Runs the page script in every frame of the web view, in the page's own world, before the
 * page's own scripts, where the web view can: it answers the navigations Android's web view
 * never asks about (a frame's web addresses, every POST) and reports them. A report's frame
 * comes from the engine, and each one is decided through the screen's navigation hook, so a
 * page that posts one itself gets only what it could do without the script. Call before the
 * first load.
 */
export function attachPageScript(
  webView: WebView,
  place: PageScriptPlace,
  handlers: WebViewHandlers,
  disableContextMenu: boolean,
): void {
  if (place === "none") {
    return;
  }
  const name = `pelmora${java.util.UUID.randomUUID().toString().replace(/-/g, "")}`;
  const script = pageScriptSource({
    channel: { kind: "webMessage", name },
    navigation: { engineAsks: "getsExceptFrameWebAddresses" },
    disableContextMenu,
  });
  const everyOrigin = new java.util.HashSet<string>();
  everyOrigin.add("*");
  // By its full name: NativeScript's static binding parser reads a Java interface's `new` only
  // so, and the build then makes its binding, not the device at first use.
  const listener = new androidx.webkit.WebViewCompat.WebMessageListener({
    onPostMessage: (view, message, _sourceOrigin, isMainFrame) =>
      guarded(
        "Taking the page script's report",
        () => {
          const text = postedText(message, androidx.webkit.WebMessageCompat.TYPE_STRING);
          const report = navigationReport(text);
          if (report === null) {
            return;
          }
          const plan = handlers.planNavigation(view, reportedNavigation(report, { isMainFrame }));
          void plan.run();
        },
        undefined,
      ),
  });
  androidx.webkit.WebViewCompat.addWebMessageListener(webView, name, everyOrigin, listener);
  androidx.webkit.WebViewCompat.addDocumentStartJavaScript(webView, script, everyOrigin);
}
