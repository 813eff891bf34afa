import { Application } from "@nativescript/core";
import { guarded } from "../guard.js";
import { writeLog } from "../log.js";
import type { OwnedWebView, WebViewCreation, WebViewPlatform } from "../web_view.js";
import { asContext, hostActivity } from "./host_activity.js";
import { attachPageScript, findPageScriptPlace } from "./page_script_bridge.js";
import type { PageScriptPlace } from "./page_script_support.js";
import { pageProcessGoneLine, WebViewLineage } from "./render_process_recovery.js";
import { PelmoraWebChromeClient } from "./web_chrome_client.js";
import { applyCookieValues, applyViewValues, applyWebSettings } from "./web_settings_setters.js";
import { type AndroidWebViewValues, androidWebViewValues } from "./web_settings_values.js";
import { PelmoraWebViewClient } from "./web_view_client.js";

type WebView = android.webkit.WebView;

/**
 * The pause of the page's timers: WebView.pauseTimers() stops the timers, layout and parsing of
 * every web view in the process, so it outlives any one view.
 */
class ProcessTimers {
  private paused = false;

  /** Pauses them through the view, unless they are paused already. */
  pause(view: WebView): void {
    if (this.paused) {
      return;
    }
    this.paused = guarded(
      "Pausing the page's timers",
      () => {
        view.pauseTimers();
        return true;
      },
      false,
    );
  }

  /** Resumes them through the view, if they are paused. */
  resume(view: WebView): void {
    if (this.paused) {
      guarded("Resuming the page's timers", () => view.resumeTimers(), undefined);
      this.paused = false;
    }
  }
}

/** Where a lost web view sat, for the one that takes its place. */
interface Place {
  readonly parent: android.view.ViewGroup;
  readonly index: number;
  readonly params: android.view.ViewGroup.LayoutParams;
}

type AppEvent = readonly [event: string, listener: () => void];

/**
 * The screen's web view for its whole life: the android.webkit.WebView shown now with its
 * clients, the views that replace it when its page process is lost, and the app's events it
 * listens to, all given up in destroy().
 */
class AndroidWebView implements OwnedWebView<WebView> {
  /** The first view, which the screen places; a replacement takes its place there. */
  readonly view: WebView;
  private readonly values: AndroidWebViewValues;
  private readonly lineage: WebViewLineage<WebView>;
  /** Where the lost view sat, while its replacement waits. */
  private place: Place | undefined;
  /** Where the page script runs in this web view's views, found at the first one. */
  private scriptPlace: PageScriptPlace | undefined;
  private destroyed = false;
  private readonly appEvents: readonly AppEvent[] = [
    // Cookies reach the disk now, not only at the web view's next periodic write.
    [Application.suspendEvent, () => this.saveCookies()],
    // The app's own move to the background: NativeScript raises it when no activity of the
    // app is started any more. Its suspend event comes with every pause, a permission
    // dialog's included.
    [Application.backgroundEvent, () => this.pause()],
    [Application.foregroundEvent, () => this.resume()],
  ];

  constructor(
    private readonly creation: WebViewCreation,
    private readonly timers: ProcessTimers,
    private readonly findScriptPlace: () => PageScriptPlace,
  ) {
    this.values = androidWebViewValues(creation.settings);
    this.view = this.build();
    this.lineage = new WebViewLineage(creation, this.view);
    for (const [event, listener] of this.appEvents) {
      Application.on(event, listener);
    }
  }

  /** Loads the address into the view shown now; a replacement loads it again. */
  load(address: string): void {
    const view = this.lineage.load(address);
    if (view !== undefined) {
      guarded("Loading the address", () => view.loadUrl(address), undefined);
    }
  }

  /** Ends the web view with its page: the one shown in its place now, when it was replaced. */
  destroy(): void {
    if (this.destroyed) {
      return;
    }
    this.destroyed = true;
    for (const [event, listener] of this.appEvents) {
      guarded("Leaving the app's events", () => Application.off(event, listener), undefined);
    }
    this.place = undefined;
    const shown = this.lineage.current;
    if (shown === undefined) {
      return;
    }
    guarded("Stopping the page", () => shown.stopLoading(), undefined);
    destroyView(shown);
  }

  /** The view that pauses with the app, if this one does. */
  private pausedView(): WebView | undefined {
    return this.values.pauseInBackground ? this.lineage.current : undefined;
  }

  private saveCookies(): void {
    guarded("Saving cookies", () => android.webkit.CookieManager.getInstance().flush(), undefined);
  }

  private pause(): void {
    const view = this.pausedView();
    if (view === undefined) {
      return;
    }
    guarded("Pausing the web view", () => view.onPause(), undefined);
    // onPause() stops media and rendering but not scripts; the timers' pause stops them.
    this.timers.pause(view);
  }

  private resume(): void {
    const view = this.pausedView();
    if (view !== undefined) {
      this.timers.resume(view);
      guarded("Resuming the web view", () => view.onResume(), undefined);
    }
    // A replacement for a view lost while the app was away, or given up after repeated crashes.
    if (this.lineage.shownAgain()) {
      guarded("Replacing the lost web view", () => this.showReplacement(), undefined);
    }
  }

  /** One android.webkit.WebView from the creation, with no page yet. */
  private build(): WebView {
    const { creation, values } = this;
    const activity = hostActivity();
    if (activity === undefined) {
      throw new Error("no activity to create the web view in");
    }
    const webView = new android.webkit.WebView(asContext(activity));
    applyWebSettings(webView, values.settings);
    applyViewValues(webView, values.view);
    applyCookieValues(webView, values.cookies);
    webView.setWebViewClient(
      new PelmoraWebViewClient(creation.handlers, values.routeNavigation, (lost, didCrash) =>
        this.pageProcessGone(lost, didCrash),
      ),
    );
    webView.setWebChromeClient(new PelmoraWebChromeClient(creation.handlers, webView));
    if (values.pauseInBackground && Application.inBackground) {
      // A replacement made while the app is away waits like the view it replaces.
      guarded("Pausing the web view", () => webView.onPause(), undefined);
    }
    if (!Application.inBackground) {
      // The views that paused the timers went while the app was away; none is left to resume them.
      this.timers.resume(webView);
    }
    guarded(
      "Reporting the web view's creation",
      () => creation.handlers.handleWebViewCreated(webView),
      undefined,
    );
    // After the creation's line, as its notice of a shortfall is the web view's; before any load.
    if (values.routeNavigation) {
      guarded(
        "Adding the page script",
        () => {
          this.scriptPlace ??= this.findScriptPlace();
          attachPageScript(
            webView,
            this.scriptPlace,
            creation.handlers,
            creation.settings.disableContextMenu,
          );
        },
        undefined,
      );
    }
    return webView;
  }

  /**
   * The page process of the view is gone (crashed, or reclaimed by the system): the view is
   * unusable, so it leaves the screen and is destroyed at once. A new one, made from the same
   * creation and loading the address the app last loaded, takes its place now, or once the app comes to the front when the loss came in the
   * background (Android's guide to renderer termination) or when the page crashed its process
   * three times within a minute. Answers true, so Android keeps the app running.
   */
  private pageProcessGone(lost: WebView, didCrash: boolean): boolean {
    const outcome = this.destroyed
      ? undefined
      : this.lineage.lose(lost, {
          at: android.os.SystemClock.elapsedRealtime(),
          didCrash,
          inBackground: Application.inBackground,
        });
    if (outcome === undefined) {
      return true;
    }
    writeLog(pageProcessGoneLine(outcome, didCrash, this.lineage.lastLoaded));
    const parent = lost.getParent();
    const place =
      parent instanceof android.view.ViewGroup
        ? { parent, index: parent.indexOfChild(lost), params: lost.getLayoutParams() }
        : undefined;
    this.place = place;
    guarded("Removing the lost web view", () => place?.parent.removeView(lost), undefined);
    destroyView(lost);
    if (outcome === "reload") {
      this.showReplacement();
    }
    return true;
  }

  /** Makes the next view and puts it where the lost one was. */
  private showReplacement(): void {
    const place = this.place;
    this.lineage.replace((_creation, address) => {
      const next = this.build();
      place?.parent.addView(next, place.index, place.params);
      if (address !== undefined) {
        next.loadUrl(address);
      }
      return next;
    });
    this.place = undefined;
  }
}

function destroyView(view: WebView): void {
  guarded("Destroying the web view", () => view.destroy(), undefined);
}

/** The embedded web view on Android: one android.webkit.WebView per creation. */
export class AndroidWebViewPlatform implements WebViewPlatform<WebView> {
  private readonly timers = new ProcessTimers();
  /** Found once, its shortfall logged once: a web view's features stay for the process's life. */
  private scriptPlace: PageScriptPlace | undefined;

  createWebView(creation: WebViewCreation): OwnedWebView<WebView> {
    return new AndroidWebView(creation, this.timers, () => {
      this.scriptPlace ??= findPageScriptPlace();
      return this.scriptPlace;
    });
  }
}
