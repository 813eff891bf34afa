import { guarded } from "../platform/guard.js";
import type { ScreenHost } from "../platform/ui_toolkit.js";
import { activeWebViewPlatform, type OwnedWebView } from "../platform/web_view.js";
import { type IncomingLinks, incomingLinks } from "../site/incoming_links.js";
import type { ProgressBarLayout } from "./screen_layout.js";
import type { WebViewScreen, WebViewScreenState } from "./web_view_screen.js";

/**
 * The screen while a toolkit shows it: its state, the web view, created once, and the layouts
 * that requests share until the next one is drawn. A re-layout redraws only the bar. Each
 * toolkit supplies its native steps.
 */
export abstract class ShownScreen implements ScreenHost {
  private state: WebViewScreenState | undefined;
  private webView: OwnedWebView | undefined;
  private mounted = false;
  private links: IncomingLinks | undefined;
  private layoutPending = false;
  /** The one layout a toolkit is asked to run later, the same function every time. */
  private readonly layOutLater = (): void =>
    guarded("Laying out the screen", () => this.layOut(), undefined);

  /** Puts the web view's native view, when there is one, and the bar into the screen. */
  protected abstract placeViews(webView: unknown, progressBar: ProgressBarLayout | null): void;
  protected abstract renderProgressBar(progressBar: ProgressBarLayout | null): void;
  /** Runs the layout once, later: at the toolkit's next frame or turn; always the same one. */
  protected abstract scheduleLayout(layOut: () => void): void;
  /** The screen goes: a scheduled layout is dropped, and the native views with it. */
  protected abstract removeViews(): void;

  /**
   * Inserts the screen, draws its first layout and loads the start address, or the link the
   * app was started with; the subclass calls it once its views exist.
   */
  protected mount(home: WebViewScreen, links: IncomingLinks = incomingLinks): void {
    this.links = links;
    const state = home.createState(this);
    this.state = state;
    this.mounted = true;
    state.insert();
    const layout = state.layout();
    this.webView = guarded(
      "Creating the web view",
      () => activeWebViewPlatform().createWebView(layout.webView),
      undefined,
    );
    this.placeViews(this.webView?.view, layout.progressBar);
    this.load(links.show(this, layout.webView.initialRequest.url));
  }

  /** Loads an address into the web view: the start address, or a link from another app. */
  load(address: string): void {
    const webView = this.webView;
    if (this.mounted && webView !== undefined) {
      guarded("Loading the address", () => webView.load(address), undefined);
    }
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** Lays the screen out again later; requests until then share that layout. */
  requestLayout(): void {
    if (!this.mounted || this.layoutPending) {
      return;
    }
    this.layoutPending = true;
    this.scheduleLayout(this.layOutLater);
  }

  /** Removes the screen and gives up its web view; settles when the web view is gone. */
  remove(): void | Promise<void> {
    if (!this.mounted) {
      return;
    }
    this.mounted = false;
    this.links?.hide(this);
    this.state?.remove();
    this.removeViews();
    return this.webView?.destroy();
  }

  private layOut(): void {
    this.layoutPending = false;
    if (this.mounted && this.state !== undefined) {
      this.renderProgressBar(this.state.layout().progressBar);
    }
  }
}
