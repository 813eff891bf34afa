import { describe, expect, it } from "vitest";
import { type CoverInputs, CoverState } from "../../src/platform/ios/cover_state.js";

const shown: CoverInputs = { protecting: true, captured: false, inactive: false };

describe("the cover over the page", () => {
  it.each<[string, Partial<CoverInputs>[], (string | null)[], boolean]>([
    ["stays off while nothing happens", [{}, {}], [null, null], false],
    [
      "covers while the screen is captured, and says when it ends",
      [{ captured: true }, { captured: true }, {}],
      ["🛡️ Page covered: screen captured", null, "🛡️ Page uncovered"],
      false,
    ],
    [
      "covers the app switcher's snapshot until the app is active again",
      [{ inactive: true }, {}],
      ["🛡️ Page covered: app inactive", "🛡️ Page uncovered"],
      false,
    ],
    [
      "names the capture when both hold, and the inactive app once the capture ends",
      [{ inactive: true }, { inactive: true, captured: true }, { inactive: true }],
      [
        "🛡️ Page covered: app inactive",
        "🛡️ Page covered: screen captured",
        "🛡️ Page covered: app inactive",
      ],
      true,
    ],
    [
      "leaves the page shown without protection",
      [{ protecting: false, captured: true, inactive: true }],
      [null],
      false,
    ],
    [
      "uncovers when protection goes off under a capture",
      [{ captured: true }, { protecting: false, captured: true }],
      ["🛡️ Page covered: screen captured", "🛡️ Page uncovered"],
      false,
    ],
  ])("%s", (_case, steps, lines, coveredAtEnd) => {
    const cover = new CoverState();
    expect(steps.map((step) => cover.update({ ...shown, ...step }))).toEqual(lines);
    expect(cover.covered).toBe(coveredAtEnd);
  });
});
