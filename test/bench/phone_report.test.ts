import { describe, expect, it } from "vitest";
import {
  ANDROID,
  CPU_RATES,
  CPU_TIME_RATE,
  cellKey,
  FRAME_COUNTS,
  IOS,
  MARKS_ONLY,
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
 * Every cell of each mode alike: each document's script time, and the main thread's time
 * `ratio` times the page's without the script; the loads twice as slow, which the goals do not
 * judge by.
 */
function figures(
  scriptMs: number,
  ratio: number,
  more: Readonly<Record<string, { readonly ms: number; readonly ratio: number }>> = {},
) {
  const cells = new Map();
  const modes = { [MODES[1] as string]: { ms: scriptMs, ratio }, ...more };
  for (const rate of [CPU_TIME_RATE, ...CPU_RATES]) {
    for (const frames of FRAME_COUNTS) {
      const bare = [100, 110, 120];
      cells.set(cellKey(WITHOUT_SCRIPT, rate, frames), samples(bare, bare, []));
      for (const [mode, cell] of Object.entries(modes)) {
        cells.set(
          cellKey(mode, rate, frames),
          samples(
            bare.map((ms) => ms * 2),
            bare.map((ms) => ms * cell.ratio),
            [cell.ms, cell.ms, cell.ms],
          ),
        );
      }
    }
  }
  return {
    runs: 3,
    modes: [WITHOUT_SCRIPT, ...Object.keys(modes)],
    shipped: Object.keys(modes).filter((mode) => mode !== MARKS_ONLY && !mode.includes(" at ")),
    figures: cells,
  };
}

const goal = (lines: readonly string[], words: string) =>
  lines.find((line) => line.startsWith(`Goal, ${words}`));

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
      expect(goal(lines, "at most")).toMatch(script);
      expect(goal(lines, "every page")).toMatch(load);
    },
  );

  it.each([
    [1.02, "within"],
    [1.2, "above"],
  ])(
    "puts iOS's CPU ratio of %f beside an empty script's, and says it is %s it",
    (ratio, verdict) => {
      const lines = phoneLines(
        figures(0.4, 1.0, { [MARKS_ONLY]: { ms: 0.01, ratio: 1.05 }, [IOS]: { ms: 0.1, ratio } }),
      );
      expect(goal(lines, "every page")).toMatch(
        /; an empty script, highest 1\.050 1\.050-1\.050\)$/,
      );
      expect(lines.find((line) => line.startsWith(`${IOS}, by CPU time`))).toMatch(
        new RegExp(`against an empty script's 1\\.050 1\\.050-1\\.050, ${verdict} what`),
      );
    },
  );

  it.each([
    [
      1.3,
      /^Goal, Android, page world at most 1\.4 ms per document at 4x \(p50\).*: met \(highest 1\.30 ms/,
    ],
    [1.5, /: NOT met \(highest 1\.50 ms, Android, page world, 4x, 1 frame\)$/],
  ])("judges the Android copy at %f ms per document against its cost before", (ms, line) => {
    const lines = phoneLines(figures(0.4, 1.0, { [ANDROID]: { ms, ratio: 1.0 } }));
    expect(goal(lines, ANDROID)).toMatch(line);
  });

  it("sets each shipped copy beside another commit's, with their ratio", () => {
    const theirs = `${MODES[1]} at abc1234`;
    const report = {
      ...figures(0.4, 1.1, { [theirs]: { ms: 0.8, ratio: 1.0 } }),
      against: { commit: "abc1234", pairs: [{ ours: MODES[1] as string, theirs }] },
    };
    const lines = phoneLines(report);
    expect(lines.find((line) => line.startsWith(`${MODES[1]}, 4x, 50 frames`))).toMatch(
      /^Android, script world, 4x, 50 frames +0\.80 +0\.40 +0\.500 0\.500-0\.500 +1\.100 1\.100-1\.100$/,
    );
  });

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
