import {
  PermissionAction,
  type PermissionAnswer,
  type ScriptAlertAnswer,
  type ScriptPromptAnswer,
} from "../../page_requests/page_request_types.js";
import { answerLater, guarded } from "../guard.js";
import { writeLog } from "../log.js";
import type { WebViewHandlers } from "../web_view.js";
import { activityResult } from "./activity_results.js";
import { jsResultEnding, LEAVE_PAGE_ANSWER } from "./dialog_results.js";
import { elementsOf, javaNullable, javaStringArray, javaUriArray } from "./java_arrays.js";
import {
  androidPermissionsFor,
  consoleLevelForName,
  GEOLOCATION_KIND,
  kindsWithoutPermission,
  LOCATION_PERMISSIONS,
  permissionCancelledLine,
  permissionRefusedLine,
  resourceKindsForIds,
} from "./page_request_mapping.js";
import { requestPermissions } from "./runtime_permissions.js";

type WebView = android.webkit.WebView;

/** A permission request waiting for its answer, and whether the page withdrew it meanwhile. */
interface PendingRequest {
  readonly request: android.webkit.PermissionRequest;
  withdrawn: boolean;
}

/**
 * Routes progress, console messages, script dialogs and permission requests to the handlers,
 * and answers each request from their answer records; the web view shows no dialog of its own.
 */
@NativeClass()
export class PelmoraWebChromeClient extends android.webkit.WebChromeClient {
  private readonly handlers: WebViewHandlers;
  private readonly webView: WebView;
  // Requests not answered yet; the page may withdraw one while Android asks the person.
  private readonly pendingRequests: PendingRequest[] = [];

  constructor(handlers: WebViewHandlers, webView: WebView) {
    super();
    this.handlers = handlers;
    this.webView = webView;
    // biome-ignore lint/correctness/noConstructorReturn: NativeScript links the Java object to the one __native returns
    return globalThis.__native(this);
  }

  override onProgressChanged(view: WebView, newProgress: number): void {
    guarded(
      "onProgressChanged",
      () => this.handlers.handleProgressChanged(view, Math.trunc(newProgress)),
      undefined,
    );
  }

  override onConsoleMessage(consoleMessage: android.webkit.ConsoleMessage): boolean;
  override onConsoleMessage(message: string, lineNumber: number, sourceID: string): void;
  override onConsoleMessage(first: android.webkit.ConsoleMessage | string): boolean {
    return guarded(
      "onConsoleMessage",
      () => {
        const message =
          typeof first === "string"
            ? { message: first, level: consoleLevelForName("LOG") }
            : {
                message: first.message() ?? "",
                level: consoleLevelForName(String(first.messageLevel())),
              };
        this.handlers.handleConsoleMessage(this.webView, message);
        return true;
      },
      true,
    );
  }

  override onJsAlert(
    view: WebView,
    url: string,
    message: string,
    result: android.webkit.JsResult,
  ): boolean {
    answerLater(
      "onJsAlert",
      () => this.handlers.answerScriptAlert(view, { message, url }),
      (answer) => endDialog(result, answer),
      () => result.cancel(),
    );
    return true;
  }

  override onJsConfirm(
    view: WebView,
    url: string,
    message: string,
    result: android.webkit.JsResult,
  ): boolean {
    answerLater(
      "onJsConfirm",
      () => this.handlers.answerScriptConfirm(view, { message, url }),
      (answer) => endDialog(result, answer),
      () => result.cancel(),
    );
    return true;
  }

  override onJsPrompt(
    view: WebView,
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsPromptResult,
  ): boolean {
    answerLater(
      "onJsPrompt",
      () => this.handlers.answerScriptPrompt(view, { message, url, defaultValue }),
      (answer) => endPrompt(result, answer),
      () => result.cancel(),
    );
    return true;
  }

  // Unhandled, the web view asks "Leave page?" itself; the app leaves the page without asking.
  override onJsBeforeUnload(
    _view: WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    return guarded(
      "onJsBeforeUnload",
      () => {
        endDialog(result, LEAVE_PAGE_ANSWER);
        return true;
      },
      // The web view's own question rather than a page left waiting for an answer.
      false,
    );
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    const pending: PendingRequest = { request, withdrawn: false };
    this.pendingRequests.push(pending);
    const stillAsked = () => !pending.withdrawn;
    const settle = () => {
      const index = this.pendingRequests.indexOf(pending);
      if (index >= 0) {
        this.pendingRequests.splice(index, 1);
      }
    };
    answerLater(
      "onPermissionRequest",
      () =>
        this.handlers.answerPermissionRequest(this.webView, {
          origin: request.getOrigin()?.toString() ?? null,
          resources: resourceKindsForIds(elementsOf(request.getResources())),
        }),
      async (answer) => {
        await grantPermissionRequest(request, answer, stillAsked);
        settle();
      },
      () => {
        settle();
        if (stillAsked()) {
          request.deny();
        }
      },
    );
  }

  // The web view takes no answer for a withdrawn request: the one still coming is dropped.
  override onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    guarded(
      "onPermissionRequestCanceled",
      () => {
        writeLog(permissionCancelledLine(resourceKindsForIds(elementsOf(request.getResources()))));
        // The web view hands the same object to both callbacks; Java's equals() says so
        // whichever JavaScript object the runtime wraps it in.
        const pending = this.pendingRequests.find((entry) => entry.request.equals(request));
        if (pending !== undefined) {
          pending.withdrawn = true;
        }
      },
      undefined,
    );
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    // The web view asks again next time: the app keeps no decision of its own.
    const answer = (allow: boolean) => callback.invoke(origin, allow, false);
    answerLater(
      "onGeolocationPermissionsShowPrompt",
      () =>
        this.handlers.answerPermissionRequest(this.webView, {
          origin,
          resources: [GEOLOCATION_KIND],
        }),
      async ({ action }) => {
        if (action !== PermissionAction.Grant) {
          answer(false);
          return;
        }
        const held = await requestPermissions(LOCATION_PERMISSIONS);
        answer(LOCATION_PERMISSIONS.some((permission) => held.has(permission)));
      },
      () => answer(false),
    );
  }

  override onShowFileChooser(
    _webView: WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    // The web view takes exactly one answer, files or none, before it opens a chooser again.
    let answered = false;
    const deliver = (files: androidNative.Array<android.net.Uri> | null) => {
      if (!answered) {
        answered = true;
        filePathCallback.onReceiveValue(javaNullable(files));
      }
    };
    answerLater(
      "onShowFileChooser",
      () => activityResult(fileChooserParams.createIntent()),
      ({ resultCode, data }) => deliver(chosenFiles(resultCode, data)),
      () => deliver(null),
    );
    return true;
  }
}

function endDialog(
  result: android.webkit.JsResult,
  answer: Pick<ScriptAlertAnswer, "action">,
): void {
  if (jsResultEnding(answer) === "confirm") {
    result.confirm();
  } else {
    result.cancel();
  }
}

function endPrompt(result: android.webkit.JsPromptResult, answer: ScriptPromptAnswer): void {
  if (jsResultEnding(answer) === "cancel") {
    result.cancel();
  } else if (answer.value === undefined) {
    // No text of the app's own goes back to the page.
    (result as android.webkit.JsResult).confirm();
  } else {
    result.confirm(answer.value);
  }
}

/**
 * Grants the answer's resources once Android lets the app use them: camera and microphone
 * need the person's run-time permission first. The web view grants a request only as a whole
 * (PermissionRequest.grant denies it unless every requested resource is listed), so a request
 * with a resource whose permission the person refused is denied entirely, and the log says so.
 * Nothing is answered once `stillAsked` says the page withdrew the request.
 */
async function grantPermissionRequest(
  request: android.webkit.PermissionRequest,
  answer: PermissionAnswer,
  stillAsked: () => boolean,
): Promise<void> {
  if (answer.action !== PermissionAction.Grant) {
    if (stillAsked()) {
      request.deny();
    }
    return;
  }
  const needed = [...new Set(answer.resources.flatMap(androidPermissionsFor))];
  const held = needed.length > 0 ? await requestPermissions(needed) : new Set<string>();
  if (!stillAsked()) {
    return;
  }
  const refused = kindsWithoutPermission(answer.resources, held);
  if (refused.length > 0) {
    writeLog(permissionRefusedLine(refused));
    request.deny();
    return;
  }
  request.grant(javaStringArray(answer.resources.map((kind) => kind.id)));
}

/** The files the picker hands back; none when the person cancelled. */
function chosenFiles(
  resultCode: number,
  data: android.content.Intent | null,
): androidNative.Array<android.net.Uri> | null {
  if (resultCode !== android.app.Activity.RESULT_OK || data === null) {
    return null;
  }
  const clip = data.getClipData();
  if (clip !== null && clip.getItemCount() > 0) {
    const uris: android.net.Uri[] = [];
    for (let index = 0; index < clip.getItemCount(); index++) {
      uris.push(clip.getItemAt(index).getUri());
    }
    return javaUriArray(uris);
  }
  return android.webkit.WebChromeClient.FileChooserParams.parseResult(resultCode, data);
}
