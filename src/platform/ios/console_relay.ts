import { guarded } from "../guard.js";
import type { WebViewHandlers } from "../web_view.js";
import { ConsoleMessageHandler } from "./console_message_handler.js";
import { relaySource } from "./relay_source.js";

// The name the page script posts its reports under; fresh for every run.
const CHANNEL_NAME = `pelmora${Math.random().toString(36).slice(2)}`;

/**
 * Installs the console relay in every frame's documents from the next load on: WKWebView
 * reports none of the page's console calls itself. The relay runs in the page's own world, not
 * in a content world of the app's: a content world has its own global object and `console`,
 * and the page's scripts call the page world's. A report's sender is WebKit's to say (the
 * message's frameInfo); the relay's text says nothing the app believes about it.
 */
export function installConsoleRelay(webView: WKWebView, handlers: WebViewHandlers): void {
  guarded(
    "Installing the console relay",
    () => {
      const world = WKContentWorld.pageWorld;
      const source = relaySource(CHANNEL_NAME);
      const content = webView.configuration.userContentController;
      content.addScriptMessageHandlerContentWorldName(
        ConsoleMessageHandler.withHandlers(handlers, webView),
        world,
        CHANNEL_NAME,
      );
      content.addUserScript(
        WKUserScript.alloc().initWithSourceInjectionTimeForMainFrameOnlyInContentWorld(
          source,
          WKUserScriptInjectionTime.AtDocumentStart,
          false,
          world,
        ),
      );
    },
    undefined,
  );
}

/** Takes the relay's handler off the web view, which held it strongly. */
export function removeConsoleRelay(webView: WKWebView): void {
  guarded(
    "Removing the console relay",
    () => {
      const content = webView.configuration.userContentController;
      content.removeScriptMessageHandlerForNameContentWorld(CHANNEL_NAME, WKContentWorld.pageWorld);
      content.removeAllUserScripts();
    },
    undefined,
  );
}
