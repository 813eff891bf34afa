import type { PelmoraApp } from "../../src/main/pelmora_app.js";
import { failureText } from "../../src/platform/failure_text.js";
import { writeLog } from "../../src/platform/log.js";
import type { UiToolkit } from "../../src/platform/ui_toolkit.js";
import { activeWebViewPlatform } from "../../src/platform/web_view.js";
import type { WebViewScreenState } from "../../src/screen/web_view_screen.js";
import type { Terminal } from "./terminal.js";

/**
 * The desktop's UI: the app's one screen, whose web view is the Chromium page and whose
 * progress bar is drawn in the terminal. Layout requests are carried out together in the next
 * microtask; the log is written at once by the handlers themselves.
 */
export class TerminalToolkit implements UiToolkit<PelmoraApp> {
  private state: WebViewScreenState | undefined;
  private mounted = false;
  private layoutPending = false;
  private webViewCreated = false;

  constructor(private readonly terminal: Terminal) {}

  ensureInitialized(): void {}

  runApp(app: PelmoraApp): void {
    const frame = app.layout();
    process.title = frame.title;
    const state = frame.home.createState({
      isMounted: () => this.mounted,
      requestLayout: () => this.requestLayout(),
    });
    this.state = state;
    this.mounted = true;
    state.insert();
    this.render();
  }

  /** The app is ending: the screen goes, and its bar with it. */
  removeScreen(): void {
    if (!this.mounted || this.state === undefined) {
      return;
    }
    this.mounted = false;
    this.state.remove();
    this.terminal.showProgressBar(null);
  }

  private requestLayout(): void {
    if (this.layoutPending) {
      return;
    }
    this.layoutPending = true;
    queueMicrotask(() => {
      this.layoutPending = false;
      if (this.mounted) {
        this.render();
      }
    });
  }

  private render(): void {
    const layout = this.state?.layout();
    if (layout === undefined) {
      return;
    }
    if (!this.webViewCreated) {
      // Created once; later layouts describe the same web view again.
      this.webViewCreated = true;
      try {
        activeWebViewPlatform().createWebView(layout.webView);
      } catch (error) {
        writeLog(`❌ Web view could not be created: ${failureText(error)}`);
      }
    }
    this.terminal.showProgressBar(layout.progressBar);
  }
}
