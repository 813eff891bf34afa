import { describe, expect, it } from "vitest";
import {
  CPU_RATES,
  CPU_TIME_RATE,
  cellKey,
  FRAME_COUNTS,
  WITHOUT_SCRIPT,
} from "../../bench/phone.js";
import { bundleLines, phoneLines } from "../../bench/phone_report.js";

const MODES = [WITHOUT_SCRIPT, "Android, script world"];

const samples = (loads: number[], mainThread: number[], script: number[]) => ({
  loads,
  mainThread,
  script,
});

/**
 * Every cell alike: each document's script time, and the main thread's time `ratio` times the
 * page's without the script; the loads twice as slow, which the goals do not judge by.
 */
function figures(scriptMs: number, ratio: number) {
  const cells = new Map();
  for (const rate of [CPU_TIME_RATE, ...CPU_RATES]) {
    for (const frames of FRAME_COUNTS) {
      const bare = [100, 110, 120];
      cells.set(cellKey(WITHOUT_SCRIPT, rate, frames), samples(bare, bare, []));
      cells.set(
        cellKey(MODES[1] as string, rate, frames),
        samples(
          bare.map((ms) => ms * 2),
          bare.map((ms) => ms * ratio),
          [scriptMs, scriptMs, scriptMs],
        ),
      );
    }
  }
  return { runs: 3, modes: MODES, shipped: MODES.slice(1), figures: cells };
}

describe("the phone's report", () => {
  it.each([
    [0.4, 1.02, /0\.5 ms per document at 4x \(p50\): met/, /within 3 % .*: met/],
    [0.6, 1.02, /0\.5 ms per document at 4x \(p50\): NOT met \(highest 0\.60 ms/, /: met/],
    [
      0.4,
      1.05,
      /: met/,
      /within 3 % .*by CPU time: NOT met \(highest 1\.050 1\.050-1\.050, Android, script world, 4x, 1 frame; its load 2\.000/,
    ],
  ])(
    "with %f ms per document and %f times the CPU time says which goals hold",
    (ms, ratio, script, load) => {
      const lines = phoneLines(figures(ms, ratio));
      expect(lines.at(-2)).toMatch(script);
      expect(lines.at(-1)).toMatch(load);
    },
  );

  it("gives each bundle's whole size and what a start loads", () => {
    const sizes = new Map([
      ["android", { startKiB: 617.4, inspectorKiB: 55.6 }],
      ["ios", undefined],
    ] as const);
    expect(bundleLines(sizes)).toEqual([
      "Android production bundle: 673 KiB (617 KiB loaded at start, 56 KiB only by a debug runtime's inspector)",
      "iOS production bundle: -",
    ]);
  });
});
