import { beforeEach, describe, expect, it } from "vitest";
import {
  answerScriptAlert,
  answerScriptConfirm,
  answerScriptPrompt,
  ScriptDialogAction,
} from "../../src/page_requests/page_requests.js";
import { setLogSink } from "../../src/platform/log.js";

const CONFIRMED = {
  action: ScriptDialogAction.Confirm,
  handledByClient: true,
  message: "",
  confirmButtonTitle: "",
};

const REQUESTS = [
  { message: "Saved!", url: "https://example.com/page", isMainFrame: true, defaultValue: "Ann" },
  { message: "From a frame", url: "https://ads.other.test/", isMainFrame: false },
];

describe("script dialogs", () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    setLogSink((line) => log.push(line));
  });

  it.each([
    { name: "alert", answer: answerScriptAlert, expected: CONFIRMED },
    {
      name: "confirm",
      answer: answerScriptConfirm,
      expected: { ...CONFIRMED, cancelButtonTitle: "" },
    },
    {
      // The page's own default value is not handed back, and no value is supplied.
      name: "prompt",
      answer: answerScriptPrompt,
      expected: { ...CONFIRMED, cancelButtonTitle: "", defaultValue: "" },
    },
  ])("answers every $name as confirmed, silently", async ({ answer, expected }) => {
    for (const request of REQUESTS) {
      const result = await answer(undefined, request);
      expect(result).toStrictEqual(expected);
      expect(result).not.toHaveProperty("value");
    }
    expect(log).toEqual([]);
  });
});
