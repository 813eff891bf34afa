import { Application, Page, View } from "@nativescript/core";
import type { AppFrame, PelmoraApp } from "../../main/pelmora_app.js";
import type { WebViewScreen, WebViewScreenState } from "../../screen/web_view_screen.js";
import { guarded, logFailure } from "../guard.js";
import type { ScreenHost, UiToolkit } from "../ui_toolkit.js";
import { activeWebViewPlatform } from "../web_view.js";
import { coverWhileCaptured, uncover } from "./capture_cover.js";
import { destroyWebView } from "./ios_web_view.js";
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
 * The screen while its native views exist: the web view, created once, under the progress
 * bar, both inside the safe area. A re-layout redraws only the bar.
 */
class ShownScreen implements ScreenHost {
  readonly container: UIView;
  private readonly state: WebViewScreenState;
  private readonly bar: ScreenProgressBar;
  private readonly webView: unknown;
  private mounted = true;
  private layoutPending = false;

  constructor(home: WebViewScreen) {
    this.container = UIView.new();
    this.container.backgroundColor = UIColor.whiteColor;
    // Capture protection covers the page and its bar from the first frame on.
    coverWhileCaptured(this.container);
    this.state = home.createState(this);
    this.state.insert();
    const layout = this.state.layout();
    this.webView = guarded(
      "Creating the web view",
      () => activeWebViewPlatform().createWebView(layout.webView),
      undefined,
    );
    if (this.webView instanceof UIView) {
      this.container.addSubview(this.webView);
      fillSafeArea(this.webView, this.container);
    }
    this.bar = new ScreenProgressBar(this.container);
    this.bar.render(layout.progressBar);
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** Lays the screen out again on the next turn of the run loop; requests until then share it. */
  requestLayout(): void {
    if (!this.mounted || this.layoutPending) {
      return;
    }
    this.layoutPending = true;
    setTimeout(() => guarded("Laying out the screen", () => this.layOut(), undefined), 0);
  }

  remove(): void {
    this.mounted = false;
    this.state.remove();
    destroyWebView(this.webView);
    uncover(this.container);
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
    // The screen lays its views out inside the safe area itself.
    this.iosOverflowSafeArea = false;
  }

  override createNativeView(): object {
    try {
      this.shown = new ShownScreen(this.frame.home);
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
