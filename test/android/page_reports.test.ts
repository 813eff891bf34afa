import { describe, expect, it } from "vitest";
import {
  navigationReport,
  postedText,
  reportedNavigation,
} from "../../src/platform/android/page_reports.js";
import { pageScriptPlace } from "../../src/platform/android/page_script_support.js";

const URL = "https://maps.example.net/embed";

describe("the page script's reports", () => {
  it.each([
    ["a navigation", { kind: "navigate", url: URL, main: false, stopped: true }],
    [
      "an allowed one of the top document",
      { kind: "navigate", url: URL, main: true, stopped: false },
    ],
  ])("reads %s", (_case, posted) => {
    const { kind: _kind, ...report } = posted;
    expect(navigationReport(JSON.stringify(posted))).toEqual(report);
  });

  it.each([
    ["upper-case scheme and host", "HTTPS://Maps.Example.NET/embed", URL],
    ["line breaks and tabs, which the parser drops", "https://maps.example.net/em\nbed\t", URL],
    ["a relative part", "https://maps.example.net/a/../embed", URL],
  ])("takes the address in its parsed form: %s", (_case, url, parsed) => {
    const posted = { kind: "navigate", url, main: false, stopped: true };
    expect(navigationReport(JSON.stringify(posted))?.url).toBe(parsed);
  });

  it("keeps only the report's own fields", () => {
    const posted = { kind: "navigate", url: URL, main: false, stopped: false, isMainFrame: true };
    expect(navigationReport(JSON.stringify(posted))).toEqual({
      url: URL,
      main: false,
      stopped: false,
    });
  });

  it.each([
    ["no text", null],
    ["not JSON", "navigate https://example.com/"],
    ["a JSON text", JSON.stringify("navigate")],
    ["a list", JSON.stringify([{ kind: "navigate", url: URL, main: false, stopped: true }])],
    ["another kind", JSON.stringify({ kind: "open", url: URL })],
    ["a device request", JSON.stringify({ kind: "permission", id: 1, resources: ["camera"] })],
    ["no address", JSON.stringify({ kind: "navigate", main: false, stopped: true })],
    [
      "an address that is no text",
      JSON.stringify({ kind: "navigate", url: 7, main: false, stopped: true }),
    ],
    ["main as text", JSON.stringify({ kind: "navigate", url: URL, main: "true", stopped: true })],
    ["no stopped", JSON.stringify({ kind: "navigate", url: URL, main: false })],
    [
      "an address that does not parse",
      JSON.stringify({ kind: "navigate", url: "/next\n✅ Opened", main: false, stopped: true }),
    ],
    ["an empty address", JSON.stringify({ kind: "navigate", url: "", main: false, stopped: true })],
  ])("ignores %s", (_case, text) => {
    expect(navigationReport(text)).toBeNull();
  });

  it.each([
    ["a text", 0, "posted", "posted"],
    ["a text that is absent", 0, null, null],
    ["an ArrayBuffer, whose getData() throws", 1, undefined, null],
    ["a SharedArrayBuffer", 2, undefined, null],
  ])("reads the text of %s only", (_case, type, data, text) => {
    const message = {
      getType: () => type,
      getData: () => {
        if (data === undefined) {
          throw new Error("IllegalStateException: Wrong data accessor type detected");
        }
        return data;
      },
    };
    expect(postedText(message, 0)).toBe(text);
  });
});

describe("who a report speaks for", () => {
  it.each([
    ["the top document navigating itself", true, false, true, true],
    ["the top document's stopped navigation of itself", true, true, true, true],
    ["the top document navigating a frame", false, true, true, false],
    ["a frame navigating itself", false, true, false, false],
    ["a frame's form let go to the top document", true, false, false, true],
    ["a frame's stopped claim of the top document", true, true, false, false],
  ])("%s", (_case, main, stopped, isMainFrame, targetsMainFrame) => {
    expect(reportedNavigation({ url: URL, main, stopped }, { isMainFrame })).toEqual({
      address: URL,
      targetsMainFrame,
    });
  });
});

describe("where the page script runs", () => {
  it.each([
    [true, true, "pageWorld", null],
    [
      false,
      true,
      "none",
      "⚠️ No page script: this web view lacks DOCUMENT_START_SCRIPT, so frames load web pages without a decision",
    ],
    [
      false,
      false,
      "none",
      "⚠️ No page script: this web view lacks DOCUMENT_START_SCRIPT and WEB_MESSAGE_LISTENER, so frames load web pages without a decision",
    ],
  ])(
    "start script %s, listener %s: %s",
    (documentStartScript, webMessageListener, place, notice) => {
      expect(pageScriptPlace({ documentStartScript, webMessageListener })).toEqual({
        place,
        notice,
      });
    },
  );
});
