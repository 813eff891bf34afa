import { writeLog } from "../platform/log.js";
import { oneLineText } from "../platform/one_line_text.js";
import { SITE } from "../site/site.js";
import { isSameOrigin } from "./origin.js";
import {
  type ConsoleMessage,
  PermissionAction,
  type PermissionAnswer,
  type PermissionRequest,
  type ResourceKind,
  type ScriptAlertAnswer,
  type ScriptConfirmAnswer,
  ScriptDialogAction,
  type ScriptDialogRequest,
  type ScriptPromptAnswer,
  type ScriptPromptRequest,
} from "./page_request_types.js";

export * from "./page_request_types.js";

// The page's dialogs end at once as confirmed; the web view shows nothing of its own.
const SCRIPT_ALERT_ANSWER: ScriptAlertAnswer = Object.freeze({
  action: ScriptDialogAction.Confirm,
  handledByClient: true,
  message: "",
  confirmButtonTitle: "",
});

const SCRIPT_CONFIRM_ANSWER: ScriptConfirmAnswer = Object.freeze({
  ...SCRIPT_ALERT_ANSWER,
  cancelButtonTitle: "",
});

// No value: the app hands no text of its own back to the page.
const SCRIPT_PROMPT_ANSWER: ScriptPromptAnswer = Object.freeze({
  ...SCRIPT_CONFIRM_ANSWER,
  defaultValue: "",
});

const PERMISSION_LOG_LABEL = "🎥 Permission requested: ";
const CONSOLE_LOG_LABEL = "📝 Console: ";

export async function answerScriptAlert(
  _controller: unknown,
  _request: ScriptDialogRequest,
): Promise<ScriptAlertAnswer> {
  return SCRIPT_ALERT_ANSWER;
}

export async function answerScriptConfirm(
  _controller: unknown,
  _request: ScriptDialogRequest,
): Promise<ScriptConfirmAnswer> {
  return SCRIPT_CONFIRM_ANSWER;
}

export async function answerScriptPrompt(
  _controller: unknown,
  _request: ScriptPromptRequest,
): Promise<ScriptPromptAnswer> {
  return SCRIPT_PROMPT_ANSWER;
}

/** The service's own site gets exactly what it asked for; every other origin is refused. */
export async function answerPermissionRequest(
  _controller: unknown,
  request: PermissionRequest,
): Promise<PermissionAnswer> {
  writeLog(PERMISSION_LOG_LABEL + resourceListText(request.resources));
  const action = isSameOrigin(request.origin, SITE.origin)
    ? PermissionAction.Grant
    : PermissionAction.Deny;
  return { action, resources: request.resources };
}

/**
 * Relays the page's console output to the log; the level plays no part. The text stays one
 * entry, so the page cannot write a line that passes for one of the app's.
 */
export function handleConsoleMessage(_controller: unknown, message: ConsoleMessage): void {
  writeLog(CONSOLE_LOG_LABEL + oneLineText(message.message));
}

function resourceListText(resources: readonly ResourceKind[]): string {
  return `[${resources.map((kind) => kind.name).join(", ")}]`;
}
