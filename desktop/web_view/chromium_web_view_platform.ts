import type {
  OwnedWebView,
  WebViewCreation,
  WebViewPlatform,
} from "../../src/platform/web_view.js";
import { ChromiumWebView, type ChromiumWebViewOptions } from "./chromium_web_view.js";

/** The desktop's web view implementation: one Chromium page for the app's one web view. */
export class ChromiumWebViewPlatform implements WebViewPlatform<null> {
  private created = false;

  constructor(private readonly options: ChromiumWebViewOptions) {}

  createWebView(creation: WebViewCreation): OwnedWebView<null> {
    if (this.created) {
      throw new Error("the desktop preview has one web view, and it exists already");
    }
    this.created = true;
    return new ChromiumWebView(creation, this.options);
  }
}
