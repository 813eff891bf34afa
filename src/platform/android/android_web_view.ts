import { Application } from "@nativescript/core";
import { guarded } from "../guard.js";
import { writeLog } from "../log.js";
import type { WebViewCreation, WebViewPlatform } from "../web_view.js";
import { asContext, hostActivity } from "./host_activity.js";
import { attachPageScript } from "./page_script_bridge.js";
import { pageProcessGoneLine, WebViewLineage } from "./render_process_recovery.js";
import { PelmoraWebChromeClient } from "./web_chrome_client.js";
import { applyCookieValues, applyViewValues, applyWebSettings } from "./web_settings_setters.js";
import { androidWebViewValues } from "./web_settings_values.js";
import { PelmoraWebViewClient } from "./web_view_client.js";

type WebView = android.webkit.WebView;

// Web views whose page pauses while the app is in the background.
const pausedInBackground = new Set<WebView>();
let timersPaused = false;

// Every web view this platform made, given up or shown, to the lineage it belongs to.
const lineages = new Map<WebView, WebViewLineage<WebView>>();

/** Where a lost web view sat, for the one that takes its place. */
interface Place {
  readonly parent: android.view.ViewGroup;
  readonly index: number;
  readonly params: android.view.ViewGroup.LayoutParams;
}

// Lineages whose view was lost, to where the replacement goes.
const places = new Map<WebViewLineage<WebView>, Place | undefined>();

Application.on(Application.suspendEvent, () => {
  // Cookies reach the disk now, not only at the web view's next periodic write.
  guarded("Saving cookies", () => android.webkit.CookieManager.getInstance().flush(), undefined);
});

// The app's own move to the background: NativeScript raises it when no activity of the app is
// started any more. Its suspend event comes with every pause, a permission dialog's included.
Application.on(Application.backgroundEvent, () => {
  for (const webView of pausedInBackground) {
    guarded("Pausing the web view", () => webView.onPause(), undefined);
  }
  // onPause() stops media and rendering but not scripts; pauseTimers() stops the timers,
  // layout and parsing of every web view in the process.
  const [anyView] = pausedInBackground;
  if (anyView !== undefined && !timersPaused) {
    timersPaused = guarded(
      "Pausing the page's timers",
      () => {
        anyView.pauseTimers();
        return true;
      },
      false,
    );
  }
});

Application.on(Application.foregroundEvent, () => {
  const [anyView] = pausedInBackground;
  if (timersPaused && anyView !== undefined) {
    guarded("Resuming the page's timers", () => anyView.resumeTimers(), undefined);
    timersPaused = false;
  }
  for (const webView of pausedInBackground) {
    guarded("Resuming the web view", () => webView.onResume(), undefined);
  }
  // Replacements for views lost while the app was away, or given up after repeated crashes.
  for (const lineage of new Set(lineages.values())) {
    if (lineage.shownAgain()) {
      guarded("Replacing the lost web view", () => showReplacement(lineage), undefined);
    }
  }
});

/** One android.webkit.WebView from a creation, loading the creation's address. */
function buildWebView(creation: WebViewCreation): WebView {
  const activity = hostActivity();
  if (activity === undefined) {
    throw new Error("no activity to create the web view in");
  }
  const values = androidWebViewValues(creation.settings);
  const webView = new android.webkit.WebView(asContext(activity));
  applyWebSettings(webView, values.settings);
  applyViewValues(webView, values.view);
  applyCookieValues(webView, values.cookies);
  webView.setWebViewClient(
    new PelmoraWebViewClient(creation.handlers, values.routeNavigation, pageProcessGone),
  );
  webView.setWebChromeClient(new PelmoraWebChromeClient(creation.handlers, webView));
  if (values.pauseInBackground) {
    pausedInBackground.add(webView);
    if (Application.inBackground) {
      // A replacement made while the app is away waits like the view it replaces.
      guarded("Pausing the web view", () => webView.onPause(), undefined);
    }
  }
  if (timersPaused && !Application.inBackground) {
    // The views that paused the timers went while the app was away; none is left to resume them.
    guarded("Resuming the page's timers", () => webView.resumeTimers(), undefined);
    timersPaused = false;
  }
  guarded(
    "Reporting the web view's creation",
    () => creation.handlers.handleWebViewCreated(webView),
    undefined,
  );
  // After the creation's line, as its notice of a shortfall is the web view's; before the load.
  if (values.routeNavigation) {
    guarded(
      "Adding the page script",
      () => attachPageScript(webView, creation.handlers, creation.settings.disableContextMenu),
      undefined,
    );
  }
  webView.loadUrl(creation.initialRequest.url);
  return webView;
}

/**
 * The page process of a web view is gone (crashed, or reclaimed by the system): the view is
 * unusable, so it leaves the screen and is destroyed at once. A new one, made from the same
 * creation, takes its place now, or once the app comes to the front when the loss came in the
 * background (Android's guide to renderer termination) or when the page crashed its process
 * three times within a minute. Answers true, so Android keeps the app running.
 */
function pageProcessGone(lost: WebView, didCrash: boolean): boolean {
  const lineage = lineages.get(lost);
  const outcome = lineage?.lose(lost, {
    at: android.os.SystemClock.elapsedRealtime(),
    didCrash,
    inBackground: Application.inBackground,
  });
  if (lineage === undefined || outcome === undefined) {
    return true;
  }
  writeLog(pageProcessGoneLine(outcome, didCrash, lineage.creation.initialRequest.url));
  const parent = lost.getParent();
  const place =
    parent instanceof android.view.ViewGroup
      ? { parent, index: parent.indexOfChild(lost), params: lost.getLayoutParams() }
      : undefined;
  places.set(lineage, place);
  guarded("Removing the lost web view", () => place?.parent.removeView(lost), undefined);
  forget(lost);
  if (outcome === "reload") {
    showReplacement(lineage);
  }
  return true;
}

/** Makes the lineage's next view and puts it where the lost one was. */
function showReplacement(lineage: WebViewLineage<WebView>): void {
  const place = places.get(lineage);
  lineage.replace((creation) => {
    const next = buildWebView(creation);
    lineages.set(next, lineage);
    place?.parent.addView(next, place.index, place.params);
    return next;
  });
  places.delete(lineage);
}

/** Drops a web view from the platform's care and destroys it with its page. */
function forget(view: WebView): void {
  pausedInBackground.delete(view);
  guarded("Destroying the web view", () => view.destroy(), undefined);
}

/** The embedded web view on Android: one android.webkit.WebView per creation. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  createWebView(creation: WebViewCreation): WebView {
    const webView = buildWebView(creation);
    lineages.set(webView, new WebViewLineage(creation, webView));
    return webView;
  }
}

/**
 * Ends a web view that this platform created, with its page: the one shown in its place now,
 * when its page process was lost and it was replaced.
 */
export function destroyWebView(view: unknown): void {
  if (!(view instanceof android.webkit.WebView)) {
    return;
  }
  const lineage = lineages.get(view);
  const shown = lineage === undefined ? view : lineage.current;
  for (const [member, owner] of lineages) {
    if (owner === lineage) {
      lineages.delete(member);
    }
  }
  lineages.delete(view);
  if (lineage !== undefined) {
    places.delete(lineage);
  }
  if (shown === undefined) {
    return;
  }
  guarded("Stopping the page", () => shown.stopLoading(), undefined);
  forget(shown);
}
