import { describe, expect, it } from "vitest";
import type { HostName } from "../../conformance/cases.js";
import { type PlannedCase, planFor } from "../../conformance/runner/case_plan.js";

const SITE = { A: "http://a", L: "http://l", CLOSED: "9" };

function planned(host: HostName, id: string, store = false): PlannedCase | undefined {
  return planFor(host, SITE, undefined, { store }).find((one) => one.id === id);
}

describe("the case plan", () => {
  it.each([
    // A variant that states no difference of its own takes its fallback's.
    ["android-no-page-script", "link-store", (one?: PlannedCase) => one?.restartAfter, true],
    ["android", "link-store", (one?: PlannedCase) => one?.restartAfter, true],
    ["desktop", "link-store", (one?: PlannedCase) => one?.restartAfter, false],
    // A variant's own difference wins over its fallback's.
    [
      "android-no-page-script",
      "start",
      (one?: PlannedCase) => one?.lines.includes("⚠️ No page script: …"),
      true,
    ],
    ["desktop", "camera-refused", (one?: PlannedCase) => one, undefined],
  ] as const)("on %s gives %s its host's plan", (host, id, field, expected) => {
    expect(field(planned(host, id))).toBe(expected);
  });

  it.each([
    ["link-intent", "android", false, "🔄 Trying app URL: quillmap://open/item/42"],
    [
      "link-intent",
      "android",
      true,
      ["✅ Opened Play Store for: com.quillmap.reader", "❌ Could not open app or Play Store: …"],
    ],
    ["frame-intent", "android-no-page-script", false, "🔄 Trying app URL: quillmap://open/item/7"],
    ["redirect-intent", "android", false, "🔄 Trying app URL: quillmap://open/item/42"],
  ] as const)(
    "ends %s on %s (a store: %s) at the last line the device writes",
    (id, host, store, last) => {
      expect(planned(host, id, store)?.lines.at(-1)).toEqual(last);
    },
  );

  it("asks for the redirect first where a device has a store", () => {
    expect(planned("android", "redirect-intent", true)?.lines[0]).toBe(
      "🧭 Navigation request: http://a/redirect/intent",
    );
  });
});
