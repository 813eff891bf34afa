import { describe, expect, it } from "vitest";
import { colorComponents, ProgressPercentages } from "../../src/platform/ios/ios_progress.js";

describe("progress percentages", () => {
  it("reports each new whole percentage once, from the first estimate on", () => {
    const percentages = new ProgressPercentages();
    const reported = [0, 0.1, 0.104, 0.109, 0.5, 0.999, 1, 1].map((estimate) =>
      percentages.next(estimate),
    );
    expect(reported).toEqual([0, 10, null, null, 50, 99, 100, null]);
  });

  it("starts again at the next page's first estimate", () => {
    const percentages = new ProgressPercentages();
    expect([1, 0.1, 1].map((estimate) => percentages.next(estimate))).toEqual([100, 10, 100]);
  });

  it.each([
    [-0.2, 0],
    [1.5, 100],
  ])("keeps an estimate of %d within 0 to 100", (estimate, percent) => {
    expect(new ProgressPercentages().next(estimate)).toBe(percent);
  });
});

describe("colour components", () => {
  it.each([
    [0xff1976d2, { red: 0x19 / 255, green: 0x76 / 255, blue: 0xd2 / 255, alpha: 1 }],
    [0x80000000, { red: 0, green: 0, blue: 0, alpha: 0x80 / 255 }],
    [0x00ffffff, { red: 1, green: 1, blue: 1, alpha: 0 }],
  ])("%s", (argb, components) => {
    expect(colorComponents(argb)).toEqual(components);
  });
});
