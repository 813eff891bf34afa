import type { BundleSize, MobilePlatform } from "./mobile_bundles.js";
import { CPU_RATES, cellKey, FRAME_COUNTS, type PhoneFigures, WITHOUT_SCRIPT } from "./phone.js";
import { BOOTSTRAP, pairedRatioInterval, summarize } from "./stats.js";

/** At most this long per document at the lower rate. */
export const SCRIPT_GOAL_MS = 0.5;
/** The page of the most frames, at most this much slower with the script. */
export const LOAD_GOAL_RATIO = 1.03;

const fmt = (value: number, digits: number) => (Number.isNaN(value) ? "-" : value.toFixed(digits));
const LEVEL = `${BOOTSTRAP.level * 100} %`;

export interface PhoneReport {
  readonly runs: number;
  /** Every mode, the one without the script first. */
  readonly modes: readonly string[];
  readonly figures: PhoneFigures;
}

function scriptTable({ modes, figures }: PhoneReport): string[] {
  const lines = [
    "Per document, ms from the document's start to the page script's end (p50 / p95)",
    [
      "".padEnd(22),
      ...CPU_RATES.flatMap((rate) => FRAME_COUNTS.map((n) => `${rate}x, ${n} fr.`.padStart(13))),
    ].join(" "),
  ];
  for (const mode of modes.filter((name) => name !== WITHOUT_SCRIPT)) {
    const cells = CPU_RATES.flatMap((rate) =>
      FRAME_COUNTS.map((frames) => {
        const { p50, p95 } = summarize(figures.get(cellKey(mode, rate, frames))?.script ?? []);
        return `${fmt(p50, 2)} / ${fmt(p95, 2)}`.padStart(13);
      }),
    );
    lines.push([mode.padEnd(22), ...cells].join(" "));
  }
  return lines;
}

function loadTable({ modes, figures }: PhoneReport): string[] {
  const scripted = modes.filter((name) => name !== WITHOUT_SCRIPT);
  const lines = [
    `Page load, ms to the load event (p50), and with the script its ratio to the page without it`,
    `and that ratio's ${LEVEL} bootstrap interval`,
    [
      "rate, page".padEnd(16),
      WITHOUT_SCRIPT.padStart(18),
      ...scripted.map((mode) => mode.padStart(27)),
    ].join(" "),
  ];
  for (const rate of CPU_RATES) {
    for (const frames of FRAME_COUNTS) {
      const bare = figures.get(cellKey(WITHOUT_SCRIPT, rate, frames))?.loads ?? [];
      const cells = scripted.map((mode) => {
        const loads = figures.get(cellKey(mode, rate, frames))?.loads ?? [];
        const { ratio, low, high } = pairedRatioInterval(bare, loads);
        const p50 = summarize(loads).p50;
        return `${fmt(p50, 0)} ${fmt(ratio, 3)} ${fmt(low, 3)}-${fmt(high, 3)}`.padStart(27);
      });
      lines.push(
        [
          `${rate}x, ${frames} frames`.padEnd(16),
          fmt(summarize(bare).p50, 0).padStart(18),
          ...cells,
        ].join(" "),
      );
    }
  }
  return lines;
}

/** Whether the per-document and the 50-frame goals hold, by p50 (interval beside). */
function goalLines({ modes, figures }: PhoneReport): string[] {
  const [rate] = CPU_RATES;
  const most = FRAME_COUNTS[FRAME_COUNTS.length - 1] as number;
  const scripted = modes.filter((name) => name !== WITHOUT_SCRIPT);
  const worstScript = Math.max(
    ...scripted.flatMap((mode) =>
      FRAME_COUNTS.map((n) => summarize(figures.get(cellKey(mode, rate, n))?.script ?? []).p50),
    ),
  );
  const bare = figures.get(cellKey(WITHOUT_SCRIPT, rate, most))?.loads ?? [];
  const ratios = scripted.map((mode) => ({
    mode,
    ...pairedRatioInterval(bare, figures.get(cellKey(mode, rate, most))?.loads ?? []),
  }));
  const worstRatio = Math.max(...ratios.map(({ ratio }) => ratio));
  const verdict = (met: boolean) => (met ? "met" : "NOT met");
  return [
    `Goal, at most ${SCRIPT_GOAL_MS} ms per document at ${rate}x: ${verdict(worstScript <= SCRIPT_GOAL_MS)} (highest p50 ${fmt(worstScript, 2)} ms)`,
    `Goal, the ${most}-frame page at ${rate}x within ${fmt((LOAD_GOAL_RATIO - 1) * 100, 0)} % of it without the script: ${verdict(worstRatio <= LOAD_GOAL_RATIO)} (${ratios
      .map(
        ({ mode, ratio, low, high }) => `${mode} ${fmt(ratio, 3)}, ${fmt(low, 3)}-${fmt(high, 3)}`,
      )
      .join("; ")})`,
  ];
}

export function phoneLines(report: PhoneReport): string[] {
  return [
    `Page script on a phone's CPU: Chromium slowed ${CPU_RATES.join("x and ")}x, each page loaded ${report.runs} times in each mode, interleaved`,
    ...scriptTable(report),
    "",
    ...loadTable(report),
    ...goalLines(report),
  ];
}

/** One line per platform: what every start loads, and the debugger's file beside it. */
export function bundleLines(sizes: ReadonlyMap<MobilePlatform, BundleSize | undefined>): string[] {
  return [...sizes].map(([platform, size]) => {
    const name = platform === "android" ? "Android" : "iOS";
    if (size === undefined) {
      return `${name} production bundle: -`;
    }
    const all = size.startKiB + size.inspectorKiB;
    return `${name} production bundle: ${fmt(all, 0)} KiB (${fmt(size.startKiB, 0)} KiB loaded at start, ${fmt(size.inspectorKiB, 0)} KiB only by a debug runtime's inspector)`;
  });
}
