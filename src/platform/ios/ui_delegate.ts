import type { ScriptDialogRequest } from "../../page_requests/page_request_types.js";
import { answerLater, guarded } from "../guard.js";
import type { WebViewHandlers } from "../web_view.js";
import { once } from "./call_once.js";
import { loadsNewWindowInPage } from "./ios_navigation_rules.js";
import {
  capturingOriginAddress,
  confirmPanelResult,
  PERMISSION_DECISION,
  permissionDecisionFor,
  resourceKindsForCaptureType,
  textInputPanelResult,
} from "./ios_page_requests.js";

function frameAddress(frame: WKFrameInfo): string | null {
  return frame.request?.URL?.absoluteString ?? null;
}

/** A panel's text and the frame that opened it, as the dialog handlers take them. */
function dialogRequest(message: string, frame: WKFrameInfo): ScriptDialogRequest {
  return { message, url: frameAddress(frame), isMainFrame: frame.mainFrame };
}

/**
 * Loads new windows in the page, and answers script panels and media capture requests from
 * the handlers' answer records; the web view shows no panel or prompt of its own.
 */
@NativeClass()
export class PelmoraUIDelegate extends NSObject implements WKUIDelegate {
  static ObjCProtocols = [WKUIDelegate];

  protected handlers!: WebViewHandlers;

  static withHandlers(handlers: WebViewHandlers): PelmoraUIDelegate {
    const delegate = PelmoraUIDelegate.new() as PelmoraUIDelegate;
    delegate.handlers = handlers;
    return delegate;
  }

  // The web view has one window: a new one loads in its page, where it is decided as the top
  // document's navigation.
  webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures(
    webView: WKWebView,
    _configuration: WKWebViewConfiguration,
    navigationAction: WKNavigationAction,
    _windowFeatures: WKWindowFeatures,
  ): WKWebView | null {
    guarded(
      "createWebViewWithConfiguration",
      () => {
        const request = navigationAction.request;
        if (loadsNewWindowInPage(request.URL?.absoluteString ?? null)) {
          webView.loadRequest(request);
        }
      },
      undefined,
    );
    return null;
  }

  webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler(
    webView: WKWebView,
    message: string,
    frame: WKFrameInfo,
    completionHandler: () => void,
  ): void {
    const end = once("Ending an alert", completionHandler);
    answerLater(
      "runJavaScriptAlertPanel",
      () => this.handlers.answerScriptAlert(webView, dialogRequest(message, frame)),
      () => end(),
      () => end(),
    );
  }

  webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler(
    webView: WKWebView,
    message: string,
    frame: WKFrameInfo,
    completionHandler: (confirmed: boolean) => void,
  ): void {
    const end = once("Ending a confirmation", completionHandler);
    answerLater(
      "runJavaScriptConfirmPanel",
      () => this.handlers.answerScriptConfirm(webView, dialogRequest(message, frame)),
      (answer) => end(confirmPanelResult(answer)),
      () => end(false),
    );
  }

  webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler(
    webView: WKWebView,
    prompt: string,
    defaultText: string | null,
    frame: WKFrameInfo,
    completionHandler: (text: string | null) => void,
  ): void {
    const end = once("Ending a prompt", completionHandler);
    answerLater(
      "runJavaScriptTextInputPanel",
      () =>
        this.handlers.answerScriptPrompt(webView, {
          ...dialogRequest(prompt, frame),
          defaultValue: defaultText,
        }),
      (answer) => end(textInputPanelResult(answer)),
      () => end(null),
    );
  }

  // The requesting origin is the engine's, never the page's word: the asking frame's own, not
  // the top document's that WebKit passes as `origin`.
  webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler(
    webView: WKWebView,
    _origin: WKSecurityOrigin,
    frame: WKFrameInfo,
    type: WKMediaCaptureType,
    decisionHandler: (decision: WKPermissionDecision) => void,
  ): void {
    const decide = once("Answering a media capture request", decisionHandler);
    const resources = resourceKindsForCaptureType(type);
    const asking = frame?.securityOrigin;
    answerLater(
      "requestMediaCapturePermission",
      () =>
        this.handlers.answerPermissionRequest(webView, {
          origin: capturingOriginAddress(
            asking ? { protocol: asking.protocol, host: asking.host, port: asking.port } : null,
          ),
          frame,
          resources,
        }),
      (answer) => decide(permissionDecisionFor(answer, resources) as WKPermissionDecision),
      () => decide(PERMISSION_DECISION.deny as WKPermissionDecision),
    );
  }
}

/** The same delegate, and a long press on a link or image opens no menu. */
@NativeClass()
export class PelmoraUIDelegateWithoutContextMenu extends PelmoraUIDelegate {
  static override ObjCProtocols = [WKUIDelegate];

  static override withHandlers(handlers: WebViewHandlers): PelmoraUIDelegateWithoutContextMenu {
    const delegate =
      PelmoraUIDelegateWithoutContextMenu.new() as PelmoraUIDelegateWithoutContextMenu;
    delegate.handlers = handlers;
    return delegate;
  }

  webViewContextMenuConfigurationForElementCompletionHandler(
    _webView: WKWebView,
    _elementInfo: WKContextMenuElementInfo,
    completionHandler: (configuration: UIContextMenuConfiguration | null) => void,
  ): void {
    once("Declining a context menu", completionHandler)(null);
  }
}
