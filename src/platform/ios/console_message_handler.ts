import { guarded } from "../guard.js";
import type { WebViewHandlers } from "../web_view.js";
import { consoleMessageFromReport } from "./ios_page_requests.js";

/**
 * Relays the page script's console reports to the handlers. WebKit tells which frame sent
 * a report (the message's frameInfo); nothing about the sender is taken from the report.
 */
@NativeClass()
export class ConsoleMessageHandler extends NSObject implements WKScriptMessageHandler {
  static ObjCProtocols = [WKScriptMessageHandler];

  private handlers!: WebViewHandlers;
  private webView!: WKWebView;

  static withHandlers(handlers: WebViewHandlers, webView: WKWebView): ConsoleMessageHandler {
    const handler = ConsoleMessageHandler.new() as ConsoleMessageHandler;
    handler.handlers = handlers;
    handler.webView = webView;
    return handler;
  }

  userContentControllerDidReceiveScriptMessage(
    _userContentController: WKUserContentController,
    message: WKScriptMessage,
  ): void {
    guarded(
      "Receiving a console report",
      () => {
        const consoleMessage = consoleMessageFromReport(message.body);
        if (consoleMessage !== null) {
          this.handlers.handleConsoleMessage(this.webView, consoleMessage);
        }
      },
      undefined,
    );
  }
}
