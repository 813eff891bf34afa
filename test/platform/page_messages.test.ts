import { describe, expect, it } from "vitest";
import { parsePageMessage } from "../../src/platform/page_script/page_messages.js";

describe("reading a page script's report", () => {
  it.each([
    [
      "a device request keeps only the names the app knows",
      { kind: "permission", id: 3, resources: ["camera", "geolocation", 7, "midiSysex"] },
      { kind: "permission", id: 3, resources: ["camera", "midiSysex"] },
    ],
    ["a device request with an id of text", { kind: "permission", id: "3", resources: [] }, null],
    ["a device request without a list", { kind: "permission", id: 3, resources: "camera" }, null],
    [
      "a new window",
      { kind: "open", url: "tel:1", target: "_blank" },
      { kind: "open", url: "tel:1" },
    ],
    ["a new window without an address", { kind: "open" }, null],
    ["a kind of no host", { kind: "toString", url: "tel:1" }, null],
    ["no kind", { url: "tel:1" }, null],
  ])("%s", (_case, report, message) => {
    expect(parsePageMessage(JSON.stringify(report))).toEqual(message);
  });
});
