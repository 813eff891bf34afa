import { describe, expect, it } from "vitest";
import { pairedRatioInterval, quantile, seededRandom } from "../../bench/stats.js";

describe("quantile", () => {
  it.each([
    [0, 10],
    [0.05, 12],
    [0.25, 20],
    [0.5, 30],
    [0.9, 46],
    [0.95, 48],
    [1, 50],
  ])("at %f of five values is %f", (q, expected) => {
    expect(quantile([50, 10, 40, 20, 30], q)).toBeCloseTo(expected, 10);
  });

  it("is the middle pair's mean for an even count, and NaN without samples", () => {
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    expect(quantile([], 0.5)).toBeNaN();
  });
});

describe("seeded random numbers", () => {
  it("repeat for the same seed, differ for another, and stay in [0, 1)", () => {
    const draw = (seed: number) => {
      const random = seededRandom(seed);
      return Array.from({ length: 1000 }, () => random());
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(8)).not.toEqual(draw(7));
    expect(draw(7).every((value) => value >= 0 && value < 1)).toBe(true);
  });
});

// Ten interleaved pairs of a noisy machine: the host about 10 % slower, with drift both share.
const BARE = [131, 140, 128, 160, 135, 129, 190, 133, 138, 131];
const HOST = [146, 150, 141, 181, 149, 140, 205, 150, 147, 146];

describe("the paired ratio interval", () => {
  it("holds the ratio of medians, with the lower bound below the upper", () => {
    const { ratio, low, high } = pairedRatioInterval(BARE, HOST);
    expect(ratio).toBeCloseTo(quantile(HOST, 0.5) / quantile(BARE, 0.5), 12);
    expect(low).toBeLessThanOrEqual(ratio);
    expect(high).toBeGreaterThanOrEqual(ratio);
    expect(low).toBeLessThan(high);
  });

  it("is the same for the same data, run after run", () => {
    expect(pairedRatioInterval(BARE, HOST)).toEqual(pairedRatioInterval(BARE, HOST));
  });

  it("draws pairs together: a host always 1.1 times its own pair has no spread at all", () => {
    // Drawn apart, the machine's drift from pair to pair would widen the interval a lot.
    const bare = [100, 300, 120, 900, 150, 700, 110, 500, 130, 400];
    const { ratio, low, high } = pairedRatioInterval(
      bare,
      bare.map((ms) => ms * 1.1),
    );
    expect(ratio).toBeCloseTo(1.1, 10);
    expect(low).toBeCloseTo(1.1, 10);
    expect(high).toBeCloseTo(1.1, 10);
  });

  it("takes its bounds at the 5th and the 95th percentile of the resampled ratios", () => {
    // One pair: every draw is that pair. Two pairs, of ratio 1 and 2: a draw of two has the
    // ratio of medians 1 (a quarter of the draws), 1.5 (half) or 2 (a quarter), so the 5th and
    // 95th percentiles are 1 and 2, and the 30th and 70th both 1.5.
    expect(pairedRatioInterval([10], [12])).toEqual({ ratio: 1.2, low: 1.2, high: 1.2 });
    const two = pairedRatioInterval([10, 10], [10, 20]);
    expect([two.ratio, two.low, two.high]).toEqual([1.5, 1, 2]);
    const half = pairedRatioInterval([10, 10], [10, 20], {
      level: 0.4,
      resamples: 10_000,
      seed: 1,
    });
    expect([half.low, half.high]).toEqual([1.5, 1.5]);
  });

  it("refuses samples that are not pairs", () => {
    expect(() => pairedRatioInterval([1, 2, 3], [1, 2])).toThrow(/unpaired samples: 3 against 2/);
  });
});
