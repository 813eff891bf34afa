import { describe, expect, it } from "vitest";
import { CPU_RATES, cellKey, FRAME_COUNTS, WITHOUT_SCRIPT } from "../../bench/phone.js";
import { bundleLines, phoneLines } from "../../bench/phone_report.js";

const MODES = [WITHOUT_SCRIPT, "Android, script world"];

/** Every cell alike: each document's script time, and loads with the script `ratio` slower. */
function figures(scriptMs: number, ratio: number) {
  const cells = new Map();
  for (const rate of CPU_RATES) {
    for (const frames of FRAME_COUNTS) {
      const bare = [100, 110, 120];
      cells.set(cellKey(WITHOUT_SCRIPT, rate, frames), { loads: bare, script: [] });
      cells.set(cellKey(MODES[1] as string, rate, frames), {
        loads: bare.map((ms) => ms * ratio),
        script: [scriptMs, scriptMs, scriptMs],
      });
    }
  }
  return { runs: 3, modes: MODES, figures: cells };
}

describe("the phone's report", () => {
  it.each([
    [0.4, 1.02, /0\.5 ms per document at 4x: met/, /within 3 % .*: met/],
    [0.6, 1.02, /0\.5 ms per document at 4x: NOT met \(highest p50 0\.60 ms\)/, /: met/],
    [0.4, 1.05, /: met/, /within 3 % .*: NOT met \(Android, script world 1\.050/],
  ])(
    "with %f ms per document and loads %f times as long says which goals hold",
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
