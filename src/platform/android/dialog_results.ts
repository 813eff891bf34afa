import { ScriptDialogAction } from "../../page_requests/page_request_types.js";

/** How the web view's pending dialog is ended: JsResult.confirm() or JsResult.cancel(). */
export type JsResultEnding = "confirm" | "cancel";

const ENDING_BY_ACTION: Readonly<Record<ScriptDialogAction, JsResultEnding>> = {
  [ScriptDialogAction.Confirm]: "confirm",
  [ScriptDialogAction.Cancel]: "cancel",
};

/** The JsResult call for an answer: confirm() lets the page go on as if the user agreed. */
export function jsResultEnding(answer: { readonly action: ScriptDialogAction }): JsResultEnding {
  return ENDING_BY_ACTION[answer.action] ?? "cancel";
}

/**
 * The answer to a page's "leave page?" question: the app asks nobody and the page is left, as
 * a tab whose user agreed. Confirming a beforeunload dialog lets the navigation go on.
 */
export const LEAVE_PAGE_ANSWER = {
  action: ScriptDialogAction.Confirm,
  handledByClient: true,
} as const;
