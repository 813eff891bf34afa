import { Page, View } from "@nativescript/core";
import type { AppFrame, PelmoraApp } from "../../main/pelmora_app.js";
import { ShownScreen } from "../../screen/screen_host.js";
import type { ProgressBarLayout } from "../../screen/screen_layout.js";
import type { WebViewScreen } from "../../screen/web_view_screen.js";
import { guarded, logFailure } from "../guard.js";
import { runAppPage } from "../nativescript/run_app_page.js";
import type { UiToolkit } from "../ui_toolkit.js";
import { coverWhileCaptured, uncover } from "./capture_cover.js";
import { ScreenProgressBar } from "./screen_progress_bar.js";

/** Pins the view to the container's safe area. */
function fillSafeArea(view: UIView, container: UIView): void {
  view.translatesAutoresizingMaskIntoConstraints = false;
  const area = container.safeAreaLayoutGuide;
  NSLayoutConstraint.activateConstraints([
    view.topAnchor.constraintEqualToAnchor(area.topAnchor),
    view.bottomAnchor.constraintEqualToAnchor(area.bottomAnchor),
    view.leadingAnchor.constraintEqualToAnchor(area.leadingAnchor),
    view.trailingAnchor.constraintEqualToAnchor(area.trailingAnchor),
  ]);
}

/**
 * The screen while its native views exist: the web view under the progress bar, both inside
 * the safe area.
 */
class IosScreen extends ShownScreen {
  readonly container: UIView;
  private bar: ScreenProgressBar | undefined;

  constructor(home: WebViewScreen) {
    super();
    this.container = UIView.new();
    this.container.backgroundColor = UIColor.whiteColor;
    // Capture protection covers the page and its bar from the first frame on.
    coverWhileCaptured(this.container);
    this.mount(home);
  }

  protected placeViews(webView: unknown, progressBar: ProgressBarLayout | null): void {
    if (webView instanceof UIView) {
      this.container.addSubview(webView);
      fillSafeArea(webView, this.container);
    }
    // Added after the web view, so that it lies above it.
    this.bar = new ScreenProgressBar(this.container);
    this.bar.render(progressBar);
  }

  protected renderProgressBar(progressBar: ProgressBarLayout | null): void {
    this.bar?.render(progressBar);
  }

  /** On the next turn of the run loop. */
  protected scheduleLayout(layOut: () => void): void {
    setTimeout(layOut, 0);
  }

  protected removeViews(): void {
    uncover(this.container);
  }
}

/** The page's content: the home screen for as long as its native views exist. */
class ScreenView extends View {
  private readonly frame: AppFrame;
  private shown: IosScreen | undefined;

  constructor(frame: AppFrame) {
    super();
    this.frame = frame;
    // The screen lays its views out inside the safe area itself.
    this.iosOverflowSafeArea = false;
  }

  override createNativeView(): object {
    try {
      this.shown = new IosScreen(this.frame.home);
      return this.shown.container;
    } catch (failure) {
      // An empty page rather than a crash.
      logFailure("Showing the screen", failure);
      return UIView.new();
    }
  }

  override disposeNativeView(): void {
    const shown = this.shown;
    this.shown = undefined;
    guarded("Removing the screen", () => shown?.remove(), undefined);
    super.disposeNativeView();
  }
}

/** One plain page without a navigation bar. */
function appPage(frame: AppFrame): Page {
  const page = new Page();
  page.actionBarHidden = true;
  page.content = new ScreenView(frame);
  return page;
}

/** NativeScript as the app's UI toolkit. */
export const iosToolkit: UiToolkit<PelmoraApp> = {
  ensureInitialized(): void {
    // Nothing to set up here: Info.plist names the app (CFBundleDisplayName) and keeps the one
    // light theme (UIUserInterfaceStyle), whatever the system's appearance.
  },

  runApp(app: PelmoraApp): void {
    runAppPage(app, appPage);
  },
};
