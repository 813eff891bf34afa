import type { ResourceKind, ScriptDialogRequest } from "../../page_requests/page_request_types.js";
import { newWindowNavigation } from "../../routing/new_window_navigation.js";
import { answerLater, guarded } from "../guard.js";
import type { WebViewHandlers } from "../web_view.js";
import { once } from "./call_once.js";
import {
  capturingOriginAddress,
  confirmPanelResult,
  ORIENTATION_AND_MOTION,
  PERMISSION_DECISION,
  permissionDecisionFor,
  resourceKindsForCaptureType,
  textInputPanelResult,
} from "./ios_page_requests.js";

// Each delegate's handlers; the delegates are plain native objects of NativeScript's making.
const delegateHandlers = new WeakMap<object, WebViewHandlers>();

function handlersOf(delegate: object): WebViewHandlers {
  const handlers = delegateHandlers.get(delegate);
  if (handlers === undefined) {
    throw new Error("the delegate was made without handlers");
  }
  return handlers;
}

function frameAddress(frame: WKFrameInfo): string | null {
  return frame.request?.URL?.absoluteString ?? null;
}

/** A panel's text and the frame that opened it, as the dialog handlers take them. */
function dialogRequest(message: string, frame: WKFrameInfo): ScriptDialogRequest {
  return { message, url: frameAddress(frame), isMainFrame: frame.mainFrame };
}

/** The origin WebKit records for the frame: the page's word plays no part. */
function frameOrigin(frame: WKFrameInfo | null | undefined): string | null {
  const origin = frame?.securityOrigin;
  return capturingOriginAddress(
    origin ? { protocol: origin.protocol, host: origin.host, port: origin.port } : null,
  );
}

/**
 * Answers a device request from the screen's permission hook, for the asking frame's origin
 * (not the top document's, which WebKit passes beside it). Never WebKit's own prompt.
 */
function answerDeviceRequest(
  what: string,
  delegate: object,
  webView: WKWebView,
  frame: WKFrameInfo,
  resources: readonly ResourceKind[],
  decisionHandler: (decision: WKPermissionDecision) => void,
): void {
  const decide = once(`Answering ${what}`, decisionHandler);
  answerLater(
    what,
    () =>
      handlersOf(delegate).answerPermissionRequest(webView, {
        origin: frameOrigin(frame),
        frame,
        resources,
      }),
    (answer) => decide(permissionDecisionFor(answer, resources) as WKPermissionDecision),
    () => decide(PERMISSION_DECISION.deny as WKPermissionDecision),
  );
}

/**
 * Loads new windows in the page, or decides them as the asking frame's navigation, and answers
 * script panels and device requests from the handlers' answer records; the web view shows no
 * panel or prompt of its own.
 */
const UI_DELEGATE_MEMBERS = {
  // The web view has one window: who asked for the new one decides where its address goes.
  webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures(
    this: object,
    webView: WKWebView,
    _configuration: WKWebViewConfiguration,
    navigationAction: WKNavigationAction,
    _windowFeatures: WKWindowFeatures,
  ): WKWebView | null {
    guarded(
      "createWebViewWithConfiguration",
      () => {
        // WebKit's header promises a source frame, but leaves it nil for some loads.
        const source = navigationAction.sourceFrame as WKFrameInfo | null | undefined;
        const request = navigationAction.request;
        const newWindow = newWindowNavigation(
          request.URL?.absoluteString ?? null,
          source ? { isMainFrame: source.mainFrame, origin: frameOrigin(source) } : null,
        );
        if (newWindow?.loadsInPage) {
          // Asked as the top document's navigation when WebKit checks the load.
          webView.loadRequest(request);
        } else if (newWindow !== null) {
          void handlersOf(this).planNavigation(webView, newWindow.request).run();
        }
      },
      undefined,
    );
    return null;
  },

  webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler(
    this: object,
    webView: WKWebView,
    message: string,
    frame: WKFrameInfo,
    completionHandler: () => void,
  ): void {
    const end = once("Ending an alert", completionHandler);
    answerLater(
      "runJavaScriptAlertPanel",
      () => handlersOf(this).answerScriptAlert(webView, dialogRequest(message, frame)),
      () => end(),
      () => end(),
    );
  },

  webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler(
    this: object,
    webView: WKWebView,
    message: string,
    frame: WKFrameInfo,
    completionHandler: (confirmed: boolean) => void,
  ): void {
    const end = once("Ending a confirmation", completionHandler);
    answerLater(
      "runJavaScriptConfirmPanel",
      () => handlersOf(this).answerScriptConfirm(webView, dialogRequest(message, frame)),
      (answer) => end(confirmPanelResult(answer)),
      () => end(false),
    );
  },

  webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler(
    this: object,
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
        handlersOf(this).answerScriptPrompt(webView, {
          ...dialogRequest(prompt, frame),
          defaultValue: defaultText,
        }),
      (answer) => end(textInputPanelResult(answer)),
      () => end(null),
    );
  },

  webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler(
    this: object,
    webView: WKWebView,
    _origin: WKSecurityOrigin,
    frame: WKFrameInfo,
    type: WKMediaCaptureType,
    decisionHandler: (decision: WKPermissionDecision) => void,
  ): void {
    answerDeviceRequest(
      "requestMediaCapturePermission",
      this,
      webView,
      frame,
      resourceKindsForCaptureType(type),
      decisionHandler,
    );
  },

  // Without this, WebKit asks the person itself (iOS 15 and later).
  webViewRequestDeviceOrientationAndMotionPermissionForOriginInitiatedByFrameDecisionHandler(
    this: object,
    webView: WKWebView,
    _origin: WKSecurityOrigin,
    frame: WKFrameInfo,
    decisionHandler: (decision: WKPermissionDecision) => void,
  ): void {
    answerDeviceRequest(
      "requestDeviceOrientationAndMotionPermission",
      this,
      webView,
      frame,
      [ORIENTATION_AND_MOTION],
      decisionHandler,
    );
  },
} satisfies Partial<WKUIDelegate>;

/** A long press on a link or image opens no menu. */
const WITHOUT_CONTEXT_MENU_MEMBERS = {
  webViewContextMenuConfigurationForElementCompletionHandler(
    _webView: WKWebView,
    _elementInfo: WKContextMenuElementInfo,
    completionHandler: (configuration: UIContextMenuConfiguration | null) => void,
  ): void {
    once("Declining a context menu", completionHandler)(null);
  },
} satisfies Partial<WKUIDelegate>;

/** NativeScript's runtime API for a new Objective-C class; the SDK's typings leave it out. */
interface NativeSubclassing {
  extend(
    members: object,
    nativeSignature: { readonly protocols: readonly object[] },
  ): { new: () => NSObject };
}

// Two classes of NSObject's own, sharing the members: NativeScript does not extend a class
// that JavaScript extended already.
function uiDelegateClass(members: object): { new: () => NSObject } {
  return (NSObject as unknown as NativeSubclassing).extend(members, { protocols: [WKUIDelegate] });
}

const UI_DELEGATE_CLASSES = {
  withContextMenu: uiDelegateClass(UI_DELEGATE_MEMBERS),
  withoutContextMenu: uiDelegateClass({
    ...UI_DELEGATE_MEMBERS,
    ...WITHOUT_CONTEXT_MENU_MEMBERS,
  }),
};

/** The web view's UI delegate for the handlers; kept referenced, as WebKit holds it weakly. */
export function uiDelegate(handlers: WebViewHandlers, contextMenu: boolean): WKUIDelegate {
  const delegate =
    UI_DELEGATE_CLASSES[contextMenu ? "withContextMenu" : "withoutContextMenu"].new();
  delegateHandlers.set(delegate, handlers);
  return delegate as WKUIDelegate;
}
