import {
  answerPermissionRequest,
  answerScriptAlert,
  answerScriptConfirm,
  answerScriptPrompt,
  handleConsoleMessage,
} from "../page_requests/page_requests.js";
import { addressText } from "../platform/address_text.js";
import { activeCaptureProtection } from "../platform/capture_protection.js";
import { failureText } from "../platform/failure_text.js";
import { writeLog } from "../platform/log.js";
import { oneLineText } from "../platform/one_line_text.js";
import type { ScreenHost } from "../platform/ui_toolkit.js";
import type { WebResourceError, WebViewHandlers } from "../platform/web_view.js";
import { decideNavigation, planNavigationHook } from "../routing/navigation_policy.js";
import { SITE } from "../site/site.js";
import type { ProgressBarLayout, ScreenLayout } from "./screen_layout.js";
import { buildWebContentSettings } from "./web_content_settings.js";

const PROGRESS_BAR_HEIGHT = 3;
const PROGRESS_TRACK_COLOR = 0xffeeeeee;
const PROGRESS_INDICATOR_COLOR = 0xff1976d2;

/** The app's one screen: the site in a web view, with a progress bar while a page loads. */
export class WebViewScreen {
  createState(host: ScreenHost): WebViewScreenState {
    return new WebViewScreenState(host);
  }
}

/** The screen's load state, its capture protection and its layout. */
export class WebViewScreenState {
  // biome-ignore lint/correctness/noUnusedPrivateClassMembers: held for the web view's life; nothing is called on it
  private _webViewController: unknown = undefined;
  private _progress = 0.0;
  private _isLoading = true;
  private _hasLoaded = false;
  private readonly _startUrl: string = SITE.startUrl;

  private readonly host: ScreenHost;
  // One object for the life of the state, so every layout hands over equal handlers.
  private readonly handlers: WebViewHandlers;

  constructor(host: ScreenHost) {
    this.host = host;
    this.handlers = Object.freeze({
      handleWebViewCreated: (controller: unknown) => this.handleWebViewCreated(controller),
      handleLoadStart: (controller: unknown, address: string | null | undefined) =>
        this.handleLoadStart(controller, address),
      handleProgressChanged: (controller: unknown, progress: number) =>
        this.handleProgressChanged(controller, progress),
      handleLoadStop: (controller: unknown, address: string | null | undefined) =>
        this.handleLoadStop(controller, address),
      handleLoadError: (controller: unknown, request: unknown, error: WebResourceError) =>
        this.handleLoadError(controller, request, error),
      handleConsoleMessage,
      decideNavigation,
      planNavigation: planNavigationHook,
      answerScriptAlert,
      answerScriptConfirm,
      answerScriptPrompt,
      answerPermissionRequest,
    });
  }

  /** Called once when the screen is inserted, before its first layout. */
  insert(): void {
    void this._initializeScreenProtector();
  }

  /** Called once when the screen is removed. */
  remove(): void {
    // Nobody waits for the switch-off; its failure must not surface anywhere.
    try {
      activeCaptureProtection()
        .switchOff()
        .catch(() => undefined);
    } catch {
      // No switch registered, or it failed before returning: nothing to undo.
    }
  }

  layout(): ScreenLayout {
    return {
      insideSafeArea: true,
      webView: {
        initialRequest: { url: this._startUrl },
        settings: buildWebContentSettings(),
        handlers: this.handlers,
      },
      progressBar: this.progressBar(),
    };
  }

  handleWebViewCreated(controller: unknown): void {
    this._webViewController = controller;
    writeLog("🔧 WebView created");
  }

  handleLoadStart(_controller: unknown, address: string | null | undefined): void {
    writeLog(`🚀 Page started loading: ${oneLineText(addressText(address))}`);
    this.changeWhileMounted(() => {
      this._progress = 0.0;
      this._isLoading = true;
    });
  }

  handleProgressChanged(_controller: unknown, progress: number): void {
    writeLog(`📊 Loading progress: ${progress}%`);
    this.changeWhileMounted(() => {
      this._progress = progress / 100;
    });
  }

  handleLoadStop(_controller: unknown, address: string | null | undefined): void {
    writeLog(`✅ Page finished loading: ${oneLineText(addressText(address))}`);
    this.changeWhileMounted(() => {
      this._progress = 1.0;
      this._isLoading = false;
      this._hasLoaded = true;
    });
  }

  handleLoadError(_controller: unknown, _request: unknown, error: WebResourceError): void {
    writeLog(`❌ WebView Error: ${oneLineText(error.description)}`);
    // Once a page has been shown, a failing resource no longer ends the loading state.
    if (this._hasLoaded) {
      return;
    }
    this.changeWhileMounted(() => {
      this._isLoading = false;
    });
  }

  private async _initializeScreenProtector(): Promise<void> {
    writeLog("🛡️ Enabling Android screen protection...");
    try {
      await activeCaptureProtection().switchOn();
    } catch (error) {
      writeLog(`❌ ScreenProtector init error: ${failureText(error)}`);
    }
  }

  private changeWhileMounted(change: () => void): void {
    if (!this.host.isMounted()) {
      return;
    }
    change();
    this.host.requestLayout();
  }

  private progressBar(): ProgressBarLayout | null {
    const shown = this._isLoading && this._progress < 1.0;
    if (!shown) {
      return null;
    }
    return {
      fill: this._progress,
      height: PROGRESS_BAR_HEIGHT,
      trackColor: PROGRESS_TRACK_COLOR,
      indicatorColor: PROGRESS_INDICATOR_COLOR,
      left: 0,
      top: 0,
      right: 0,
    };
  }
}
