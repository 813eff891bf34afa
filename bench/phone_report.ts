import type { BundleSize, MobilePlatform } from "./mobile_bundles.js";
import {
  ANDROID,
  CPU_RATES,
  CPU_TIME_RATE,
  cellKey,
  FRAME_COUNTS,
  IOS,
  loadsPerRun,
  MARKS_ONLY,
  type PhoneFigures,
  type PhoneSamples,
  WITHOUT_SCRIPT,
} from "./phone.js";
import {
  BOOTSTRAP,
  pairedRatioInterval,
  quantile,
  type RatioInterval,
  summarize,
} from "./stats.js";

/** At most this long per document at the lower rate. */
export const SCRIPT_GOAL_MS = 0.5;
/**
 * The Android copy's cost before the decision's built-ins were taken at start, per document at
 * the lower rate: taking them must not make a document pay more.
 */
export const ANDROID_BEFORE_MS = 1.4;
/** Every page, at most this much costlier with the script. */
export const LOAD_GOAL_RATIO = 1.03;

const fmt = (value: number, digits: number) => (Number.isNaN(value) ? "-" : value.toFixed(digits));
const LEVEL = `${BOOTSTRAP.level * 100} %`;
const interval = ({ ratio, low, high }: RatioInterval) =>
  `${fmt(ratio, 3)} ${fmt(low, 3)}-${fmt(high, 3)}`;

export interface PhoneReport {
  readonly runs: number;
  /** Every mode, the one without the script first. */
  readonly modes: readonly string[];
  /** The modes a phone runs, which the goals are for; the others are the measure's checks. */
  readonly shipped: readonly string[];
  readonly figures: PhoneFigures;
  /** Another commit's copies of the shipped modes, run interleaved with these (--against). */
  readonly against?: {
    readonly commit: string;
    readonly pairs: readonly { readonly ours: string; readonly theirs: string }[];
  };
}

const EMPTY: PhoneSamples = { loads: [], mainThread: [], script: [] };

/** One mode on one page at one rate, beside the page without the script. */
function cell(figures: PhoneFigures, mode: string, rate: number, frames: number) {
  const bare = figures.get(cellKey(WITHOUT_SCRIPT, rate, frames)) ?? EMPTY;
  const own = figures.get(cellKey(mode, rate, frames)) ?? EMPTY;
  // The CPU time, measured unslowed, and what it is at this rate.
  const bareCpu = (figures.get(cellKey(WITHOUT_SCRIPT, CPU_TIME_RATE, frames)) ?? EMPTY).mainThread;
  const ownCpu = (figures.get(cellKey(mode, CPU_TIME_RATE, frames)) ?? EMPTY).mainThread;
  const scale = rate / CPU_TIME_RATE;
  return {
    script: summarize(own.script),
    // What each document costs the main thread beyond the page without the script.
    perDocument: ((quantile(ownCpu, 0.5) - quantile(bareCpu, 0.5)) * scale) / frames,
    mainThread: pairedRatioInterval(bareCpu, ownCpu),
    loadMs: quantile(own.loads, 0.5),
    load: pairedRatioInterval(bare.loads, own.loads),
  };
}

const PAGES = CPU_RATES.flatMap((rate) => FRAME_COUNTS.map((frames) => ({ rate, frames })));
const pageName = (rate: number, frames: number) =>
  `${rate}x, ${frames} ${frames === 1 ? "frame" : "frames"}`;

function table({ modes, figures }: PhoneReport): string[] {
  const columns = [
    "rate, page".padEnd(16),
    "script/doc p50 / p95".padStart(20),
    "CPU +/doc".padStart(10),
    "CPU ratio, interval".padStart(21),
    "load p50".padStart(9),
    "load ratio, interval".padStart(21),
  ];
  const lines = [
    "Per mode and page: the page script's time in each document (ms from the document's start to",
    "the script's end); the main thread's CPU time the page's documents cost (ThreadTime, from the",
    `navigation to the load event; measured unslowed, ${CPU_TIME_RATE}x, where the machine's load feeds no`,
    "slowdown, in tabs that run the scripts without the clock marks, an empty script for the marks'",
    "row, and scaled to the rate) beyond the page without the script, per document (ms), and",
    "its ratio to that page's; the page's load (ms to the load event) and its ratio; each ratio",
    `with its ${LEVEL} bootstrap interval over the interleaved pairs`,
    columns.join(" "),
  ];
  for (const mode of modes.filter((name) => name !== WITHOUT_SCRIPT)) {
    lines.push(mode);
    for (const { rate, frames } of PAGES) {
      const { script, perDocument, mainThread, loadMs, load } = cell(figures, mode, rate, frames);
      lines.push(
        [
          `  ${pageName(rate, frames)}`.padEnd(16),
          `${fmt(script.p50, 2)} / ${fmt(script.p95, 2)}`.padStart(20),
          fmt(perDocument, 2).padStart(10),
          interval(mainThread).padStart(21),
          fmt(loadMs, 0).padStart(9),
          interval(load).padStart(21),
        ].join(" "),
      );
    }
  }
  return lines;
}

/** How far the page without the script moves from load to load, by each figure. */
function spreadLines({ figures }: PhoneReport): string[] {
  const spread = (samples: readonly number[]) =>
    `${fmt(((quantile(samples, 0.75) - quantile(samples, 0.25)) / quantile(samples, 0.5)) * 100, 1)} %`;
  const bare = (rate: number, frames: number) =>
    figures.get(cellKey(WITHOUT_SCRIPT, rate, frames)) ?? EMPTY;
  return [
    `The page without the script, interquartile range over median: load, and CPU time at ${CPU_TIME_RATE}x`,
    PAGES.map(({ rate, frames }) => `${pageName(rate, frames)} ${spread(bare(rate, frames).loads)}`)
      .concat(
        FRAME_COUNTS.map(
          (frames) =>
            `CPU ${frames} ${frames === 1 ? "frame" : "frames"} ${spread(bare(CPU_TIME_RATE, frames).mainThread)}`,
        ),
      )
      .join("; "),
  ];
}

/** The cell with the longest script time per document. */
const slowestOf = <T extends { readonly script: { readonly p50: number } }>(cells: readonly T[]) =>
  cells.reduce((a, b) => (b.script.p50 > a.script.p50 ? b : a));

/** Whether the goals hold for the modes a phone runs: by CPU time, the load beside. */
function goalLines({ modes, shipped, figures }: PhoneReport): string[] {
  const [rate] = CPU_RATES;
  const verdict = (met: boolean) => (met ? "met" : "NOT met");
  const cells = shipped.flatMap((mode) =>
    PAGES.map((page) => ({ mode, ...page, ...cell(figures, mode, page.rate, page.frames) })),
  );
  const atRate = cells.filter((c) => c.rate === rate);
  const android = atRate.filter((c) => c.mode === ANDROID);
  const slowestAndroid = android.length === 0 ? undefined : slowestOf(android);
  const slowest = slowestOf(atRate);
  const costliest = cells.reduce((a, b) => (b.mainThread.ratio > a.mainThread.ratio ? b : a));
  const name = (c: (typeof cells)[number]) => `${c.mode}, ${pageName(c.rate, c.frames)}`;
  // What the same measure reads for a script that does nothing: below it, 3 % cannot be told.
  const floor = modes.includes(MARKS_ONLY)
    ? FRAME_COUNTS.map((frames) => cell(figures, MARKS_ONLY, rate, frames).mainThread).reduce(
        (a, b) => (b.ratio > a.ratio ? b : a),
      )
    : undefined;
  return [
    ...(slowestAndroid === undefined
      ? []
      : [
          `Goal, ${ANDROID} at most ${ANDROID_BEFORE_MS} ms per document at ${rate}x (p50), its cost before the decision's built-ins were taken: ${verdict(android.every((c) => c.script.p50 <= ANDROID_BEFORE_MS))} (highest ${fmt(slowestAndroid.script.p50, 2)} ms, ${name(slowestAndroid)})`,
        ]),
    `Goal, at most ${SCRIPT_GOAL_MS} ms per document at ${rate}x (p50): ${verdict(atRate.every((c) => c.script.p50 <= SCRIPT_GOAL_MS))} (highest ${fmt(slowest.script.p50, 2)} ms, ${name(slowest)}; CPU ${fmt(slowest.perDocument, 2)} ms per document beyond the page without the script)`,
    `Goal, every page within ${fmt((LOAD_GOAL_RATIO - 1) * 100, 0)} % of it without the script, by CPU time: ${verdict(cells.every((c) => c.mainThread.ratio <= LOAD_GOAL_RATIO))} (highest ${interval(costliest.mainThread)}, ${name(costliest)}; its load ${interval(costliest.load)}${floor === undefined ? "" : `; an empty script, highest ${interval(floor)}`})`,
    ...(floor === undefined ? [] : iosLines(cells, floor)),
  ];
}

/** Each shipped copy beside the other commit's, page by page: theirs, ours, and the ratio. */
function againstLines({ against, figures }: PhoneReport): string[] {
  if (against === undefined) {
    return [];
  }
  const samples = (mode: string, rate: number, frames: number) =>
    figures.get(cellKey(mode, rate, frames)) ?? EMPTY;
  const lines = [
    `This commit's copies against ${against.commit}'s, interleaved in the same run: the script's time per`,
    "document p50 (ms) of each and their ratio, paired by the i-th document of their back-to-back",
    `loads; the CPU time's ratio (measured at ${CPU_TIME_RATE}x) paired by load; each with its ${LEVEL} bootstrap interval`,
    [
      "copy, page".padEnd(24),
      `${against.commit} p50`.padStart(12),
      "this p50".padStart(9),
      "script ratio, interval".padStart(23),
      "CPU ratio, interval".padStart(21),
    ].join(" "),
  ];
  for (const { ours, theirs } of against.pairs) {
    for (const { rate, frames } of PAGES) {
      const own = samples(ours, rate, frames).script;
      const other = samples(theirs, rate, frames).script;
      const paired = Math.min(own.length, other.length);
      lines.push(
        [
          `${ours}, ${pageName(rate, frames)}`.padEnd(24),
          fmt(quantile(other, 0.5), 2).padStart(12),
          fmt(quantile(own, 0.5), 2).padStart(9),
          interval(pairedRatioInterval(other.slice(0, paired), own.slice(0, paired))).padStart(23),
          interval(
            pairedRatioInterval(
              samples(theirs, CPU_TIME_RATE, frames).mainThread,
              samples(ours, CPU_TIME_RATE, frames).mainThread,
            ),
          ).padStart(21),
        ].join(" "),
      );
    }
  }
  return lines;
}

/**
 * The iOS copy's CPU ratio beside the empty script's: Chromium runs it, not WebKit, so what
 * this machine can say of it is whether it costs more than a script that does nothing.
 */
function iosLines(
  cells: readonly { mode: string; mainThread: RatioInterval }[],
  floor: RatioInterval,
): string[] {
  const ios = cells.filter((c) => c.mode === IOS);
  if (ios.length === 0) {
    return [];
  }
  const highest = ios.map((c) => c.mainThread).reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const within = highest.low <= floor.high;
  return [
    `${IOS}, by CPU time: highest ${interval(highest)} against an empty script's ${interval(floor)}, ${within ? "within" : "above"} what this measure reads for a script that does nothing; the copy runs here in V8 and Blink, in the page's world as on the phone, so JavaScriptCore's and WebKit's own cost is not measured`,
  ];
}

export function phoneLines(report: PhoneReport): string[] {
  const oftener = FRAME_COUNTS.filter((frames) => loadsPerRun(frames) > 1)
    .map((frames) => `the ${frames}-frame page ${report.runs * loadsPerRun(frames)} times`)
    .join(", ");
  return [
    `Page script on a phone's CPU: Chromium slowed ${CPU_RATES.join("x and ")}x (and unslowed for the CPU time), each page loaded ${report.runs} times at each rate in each mode (${oftener}), interleaved; the goals are for ${report.shipped.join(", ")}`,
    ...table(report),
    ...spreadLines(report),
    ...goalLines(report),
    ...againstLines(report),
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
