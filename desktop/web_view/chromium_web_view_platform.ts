import type { WebViewCreation, WebViewPlatform } from "../../src/platform/web_view.js";
import { ChromiumWebView, type ChromiumWebViewOptions } from "./chromium_web_view.js";

/** The desktop's web view implementation: one Chromium page for the app's one web view. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  private view: ChromiumWebView | undefined;

  constructor(private readonly options: ChromiumWebViewOptions) {}

  createWebView(creation: WebViewCreation): ChromiumWebView {
    if (this.view !== undefined) {
      throw new Error("the desktop preview has one web view, and it exists already");
    }
    this.view = new ChromiumWebView(creation, this.options);
    return this.view;
  }

  /** Closes the browser, if a web view was ever created. */
  async close(): Promise<void> {
    await this.view?.close();
  }
}
