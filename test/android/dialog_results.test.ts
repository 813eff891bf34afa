import { describe, expect, it } from "vitest";
import { ScriptDialogAction } from "../../src/page_requests/page_request_types.js";
import {
  answerScriptAlert,
  answerScriptConfirm,
  answerScriptPrompt,
} from "../../src/page_requests/page_requests.js";
import { jsResultEnding, LEAVE_PAGE_ANSWER } from "../../src/platform/android/dialog_results.js";

const REQUEST = { message: "m", url: "https://example.com/", isMainFrame: true };

describe("ending the web view's dialogs", () => {
  it.each([
    [ScriptDialogAction.Confirm, "confirm"],
    [ScriptDialogAction.Cancel, "cancel"],
    [42 as ScriptDialogAction, "cancel"],
  ])("action %s ends the JsResult with %s", (action, ending) => {
    expect(jsResultEnding({ action })).toBe(ending);
  });

  it("leaves the page without a question: the beforeunload dialog is confirmed", () => {
    expect(LEAVE_PAGE_ANSWER.handledByClient).toBe(true);
    expect(jsResultEnding(LEAVE_PAGE_ANSWER)).toBe("confirm");
  });

  it.each([
    ["alert", () => answerScriptAlert(undefined, REQUEST)],
    ["confirm", () => answerScriptConfirm(undefined, REQUEST)],
    ["prompt", () => answerScriptPrompt(undefined, { ...REQUEST, defaultValue: "d" })],
  ])("the page's %s is confirmed", async (_kind, answer) => {
    expect(jsResultEnding(await answer())).toBe("confirm");
  });
});
