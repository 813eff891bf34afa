import type { PelmoraApp } from "../../src/main/pelmora_app.js";
import type { UiToolkit } from "../../src/platform/ui_toolkit.js";
import { ShownScreen } from "../../src/screen/screen_host.js";
import type { ProgressBarLayout } from "../../src/screen/screen_layout.js";
import type { WebViewScreen } from "../../src/screen/web_view_screen.js";
import type { Terminal } from "./terminal.js";

/** The screen in the terminal: the web view is the Chromium page, the bar a terminal line. */
class TerminalScreen extends ShownScreen {
  constructor(
    home: WebViewScreen,
    private readonly terminal: Terminal,
  ) {
    super();
    this.mount(home);
  }

  protected placeViews(_webView: unknown, progressBar: ProgressBarLayout | null): void {
    this.renderProgressBar(progressBar);
  }

  protected renderProgressBar(progressBar: ProgressBarLayout | null): void {
    this.terminal.showProgressBar(progressBar);
  }

  /** In the next microtask. */
  protected scheduleLayout(layOut: () => void): void {
    queueMicrotask(layOut);
  }

  protected removeViews(): void {
    this.terminal.showProgressBar(null);
  }
}

/**
 * The desktop's UI: the app's one screen, whose web view is the Chromium page and whose
 * progress bar is drawn in the terminal. The log is written at once by the handlers themselves.
 */
export class TerminalToolkit implements UiToolkit<PelmoraApp> {
  private screen: TerminalScreen | undefined;

  constructor(private readonly terminal: Terminal) {}

  ensureInitialized(): void {}

  runApp(app: PelmoraApp): void {
    const frame = app.layout();
    process.title = frame.title;
    this.screen = new TerminalScreen(frame.home, this.terminal);
  }

  /** The app is ending: the screen goes, with its bar and its web view (the browser). */
  async removeScreen(): Promise<void> {
    await this.screen?.remove();
  }
}
