import { Application, Page, View } from "@nativescript/core";
import type { AppFrame, PelmoraApp } from "../../main/pelmora_app.js";
import type { WebViewScreen, WebViewScreenState } from "../../screen/web_view_screen.js";
import { guarded, logFailure } from "../guard.js";
import type { ScreenHost, UiToolkit } from "../ui_toolkit.js";
import { activeWebViewPlatform } from "../web_view.js";
import { destroyWebView } from "./android_web_view.js";
import { setScreenActivity } from "./host_activity.js";
import { ScreenProgressBar } from "./screen_progress_bar.js";

/**
 * The screen while its native views exist: the web view, created once, under the progress
 * bar. A re-layout redraws only the bar.
 */
class ShownScreen implements ScreenHost {
  readonly container: android.widget.FrameLayout;
  private readonly state: WebViewScreenState;
  private readonly bar: ScreenProgressBar;
  private readonly webView: unknown;
  private mounted = true;
  private layoutPending = false;
  private readonly layoutOnNextFrame = new java.lang.Runnable({
    run: () => guarded("Laying out the screen", () => this.layOut(), undefined),
  });

  constructor(home: WebViewScreen, context: android.content.Context) {
    this.container = new android.widget.FrameLayout(context);
    this.bar = new ScreenProgressBar(context);
    this.state = home.createState(this);
    this.state.insert();
    const layout = this.state.layout();
    this.webView = guarded(
      "Creating the web view",
      () => activeWebViewPlatform().createWebView(layout.webView),
      undefined,
    );
    if (this.webView instanceof android.view.View) {
      this.container.addView(
        this.webView,
        new android.widget.FrameLayout.LayoutParams(
          android.view.ViewGroup.LayoutParams.MATCH_PARENT,
          android.view.ViewGroup.LayoutParams.MATCH_PARENT,
        ),
      );
    }
    this.container.addView(this.bar.view);
    this.bar.render(layout.progressBar);
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** Lays the screen out again at the next frame; requests until then share that layout. */
  requestLayout(): void {
    if (!this.mounted || this.layoutPending) {
      return;
    }
    this.layoutPending = true;
    this.container.postOnAnimation(this.layoutOnNextFrame);
  }

  remove(): void {
    this.mounted = false;
    this.container.removeCallbacks(this.layoutOnNextFrame);
    this.state.remove();
    this.container.removeAllViews();
    destroyWebView(this.webView);
  }

  private layOut(): void {
    this.layoutPending = false;
    if (this.mounted) {
      this.bar.render(this.state.layout().progressBar);
    }
  }
}

/** The page's content: the home screen for as long as its native views exist. */
class ScreenView extends View {
  private readonly frame: AppFrame;
  private shown: ShownScreen | undefined;

  constructor(frame: AppFrame) {
    super();
    this.frame = frame;
  }

  override createNativeView(): object {
    const context: unknown = this._context;
    if (context instanceof android.app.Activity) {
      setScreenActivity(context);
      guarded("Setting the title", () => context.setTitle(this.frame.title), undefined);
    }
    const androidContext = this._context as android.content.Context;
    try {
      this.shown = new ShownScreen(this.frame.home, androidContext);
      return this.shown.container;
    } catch (failure) {
      // An empty page rather than a crash.
      logFailure("Showing the screen", failure);
      return new android.widget.FrameLayout(androidContext);
    }
  }

  override disposeNativeView(): void {
    const shown = this.shown;
    this.shown = undefined;
    guarded("Removing the screen", () => shown?.remove(), undefined);
    setScreenActivity(undefined);
    super.disposeNativeView();
  }
}

/** One plain page: no action bar, and kept clear of the system bars and display cut-outs. */
function appPage(frame: AppFrame): Page {
  const page = new Page();
  page.actionBarHidden = true;
  // The page pads itself by the status bar, navigation bar, cut-outs and keyboard, and hands
  // no insets on: Android 15 draws every app edge to edge.
  page.androidOverflowEdge = "none";
  page.content = new ScreenView(frame);
  return page;
}

/** NativeScript as the app's UI toolkit. */
export const androidToolkit: UiToolkit<PelmoraApp> = {
  ensureInitialized(): void {
    // The one light theme, whatever the system's dark-mode setting.
    guarded(
      "Keeping the light theme",
      () =>
        androidx.appcompat.app.AppCompatDelegate.setDefaultNightMode(
          androidx.appcompat.app.AppCompatDelegate.MODE_NIGHT_NO,
        ),
      undefined,
    );
  },

  runApp(app: PelmoraApp): void {
    const frame = app.layout();
    Application.run({
      create: () => {
        try {
          return appPage(frame);
        } catch (failure) {
          logFailure("Creating the page", failure);
          throw failure;
        }
      },
    });
  },
};
