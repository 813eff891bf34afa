import { Page, View } from "@nativescript/core";
import type { AppFrame, PelmoraApp } from "../../main/pelmora_app.js";
import { ShownScreen } from "../../screen/screen_host.js";
import type { ProgressBarLayout } from "../../screen/screen_layout.js";
import type { WebViewScreen } from "../../screen/web_view_screen.js";
import { guarded, logFailure } from "../guard.js";
import { runAppPage } from "../nativescript/run_app_page.js";
import type { UiToolkit } from "../ui_toolkit.js";
import { setScreenActivity } from "./host_activity.js";
import { ScreenProgressBar } from "./screen_progress_bar.js";

/** The screen while its native views exist: the web view under the progress bar. */
class AndroidScreen extends ShownScreen {
  readonly container: android.widget.FrameLayout;
  private readonly bar: ScreenProgressBar;
  private nextFrame: java.lang.Runnable | undefined;

  constructor(home: WebViewScreen, context: android.content.Context) {
    super();
    this.container = new android.widget.FrameLayout(context);
    this.bar = new ScreenProgressBar(context);
    this.mount(home);
  }

  protected placeViews(webView: unknown, progressBar: ProgressBarLayout | null): void {
    if (webView instanceof android.view.View) {
      this.container.addView(
        webView,
        new android.widget.FrameLayout.LayoutParams(
          android.view.ViewGroup.LayoutParams.MATCH_PARENT,
          android.view.ViewGroup.LayoutParams.MATCH_PARENT,
        ),
      );
    }
    this.container.addView(this.bar.view);
    this.bar.render(progressBar);
  }

  protected renderProgressBar(progressBar: ProgressBarLayout | null): void {
    this.bar.render(progressBar);
  }

  /** At the next frame. */
  protected scheduleLayout(layOut: () => void): void {
    this.nextFrame ??= new java.lang.Runnable({ run: layOut });
    this.container.postOnAnimation(this.nextFrame);
  }

  protected removeViews(): void {
    if (this.nextFrame !== undefined) {
      this.container.removeCallbacks(this.nextFrame);
    }
    this.container.removeAllViews();
  }
}

/** The page's content: the home screen for as long as its native views exist. */
class ScreenView extends View {
  private readonly frame: AppFrame;
  private shown: AndroidScreen | undefined;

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
      this.shown = new AndroidScreen(this.frame.home, androidContext);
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
    runAppPage(app, appPage);
  },
};
