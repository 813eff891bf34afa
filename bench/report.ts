import { BOOTSTRAP, pairedRatioInterval, quantile, summarize } from "./stats.js";
import type { Workload } from "./workloads.js";

/** What one mode measured over all its runs. */
export interface Samples {
  /** Load times by workload name. */
  readonly loads: Map<string, number[]>;
  /** Each top-level navigation: from its start until the engine was ready to fetch. */
  readonly startToFetch: number[];
  /** Each top-level navigation: from fetch start until its request went out. */
  readonly held: number[];
  /** Host only: from fetch start until the host's log line for the navigation arrived. */
  readonly toLogLine: number[];
}

export function newSamples(workloads: readonly Workload[]): Samples {
  return {
    loads: new Map(workloads.map((workload) => [workload.name, []])),
    startToFetch: [],
    held: [],
    toLogLine: [],
  };
}

export interface Figures {
  readonly machine: string;
  readonly runs: number;
  readonly bare: Samples;
  readonly host: Samples;
  readonly workloads: readonly Workload[];
  readonly headline: string;
  /** The Android bundle's whole size, for the summary line. */
  readonly bundleKiB: number | undefined;
  /** Both bundles' sizes, and the phone's measure of the page script, when measured. */
  readonly more: readonly string[];
}

const fmt = (value: number, digits = 0) => (Number.isNaN(value) ? "-" : value.toFixed(digits));

function row(cells: readonly string[], widths: readonly number[]): string {
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
    .join("  ");
}

/** p50 / p95 of a list of milliseconds, or "-" when there are none. */
function spread(samples: readonly number[]): string {
  if (samples.length === 0) {
    return "-";
  }
  const { p50, p95 } = summarize(samples);
  return `${fmt(p50, 1)} / ${fmt(p95, 1)}`;
}

/** A ratio's interval, as "low-high". */
function interval(low: number, high: number): string {
  return `${fmt(low, 2)}-${fmt(high, 2)}`;
}

const LEVEL = `${BOOTSTRAP.level * 100} %`;

function loadTable(figures: Figures): string[] {
  const nameWidth = Math.max(26, ...figures.workloads.map((workload) => workload.name.length));
  const widths = [nameWidth, 9, 9, 9, 9, 6, 13];
  const lines = [
    `Page load, ms from the navigation's start to the load event (${figures.runs} interleaved runs of each mode)`,
    row(
      ["workload", "bare p50", "bare p95", "host p50", "host p95", "ratio", `${LEVEL} interval`],
      widths,
    ),
  ];
  for (const workload of figures.workloads) {
    const bareLoads = figures.bare.loads.get(workload.name) ?? [];
    const hostLoads = figures.host.loads.get(workload.name) ?? [];
    const bare = summarize(bareLoads);
    const host = summarize(hostLoads);
    const { ratio, low, high } = pairedRatioInterval(bareLoads, hostLoads);
    const cells = [bare.p50, bare.p95, host.p50, host.p95].map((value) => fmt(value));
    lines.push(row([workload.name, ...cells, fmt(ratio, 2), interval(low, high)], widths));
  }
  lines.push(
    `Ratio: host p50 over bare p50, with its ${LEVEL} bootstrap interval (${BOOTSTRAP.resamples} draws`,
    `of the ${figures.runs} back-to-back pairs): a ratio above a target whose interval reaches below`,
    "the target may be noise.",
  );
  return lines;
}

function navigationTable(figures: Figures): string[] {
  const widths = [36, 13, 13];
  const { bare, host } = figures;
  return [
    `Top-level navigations, ms (p50 / p95 of ${bare.held.length} and ${host.held.length})`,
    row(["", "bare", "host"], widths),
    row(
      ["navigation start to fetch start", spread(bare.startToFetch), spread(host.startToFetch)],
      widths,
    ),
    row(["fetch start to request sent", spread(bare.held), spread(host.held)], widths),
    row(["fetch start to the host's log line", "-", spread(host.toLogLine)], widths),
    "Decision latency: from fetch start to request sent, the time a navigation is held before the",
    "engine goes on with it. The host answers the page's navigations in the page, before the fetch",
    "starts; its log line for each follows as the request goes out.",
  ];
}

/** The whole report; its last line is the summary. */
export function reportLines(figures: Figures): string[] {
  const ratio =
    summarize(figures.host.loads.get(figures.headline) ?? []).p50 /
    summarize(figures.bare.loads.get(figures.headline) ?? []).p50;
  const decision = summarize(figures.host.held).p50;
  const kib = figures.bundleKiB === undefined ? "-" : fmt(figures.bundleKiB);
  return [
    `Machine: ${figures.machine}`,
    "",
    ...loadTable(figures),
    "",
    ...navigationTable(figures),
    "",
    ...figures.more,
    `load ratio ${fmt(ratio, 2)} decision p50 ${fmt(decision, 1)} ms bundle ${kib} KiB`,
  ];
}

/** One mode of the measure of the host's parts; the first is the bare engine. */
export interface PartFigures {
  readonly name: string;
  /** Load times by workload name, the i-th of each mode from the same run. */
  readonly loads: ReadonlyMap<string, readonly number[]>;
  /** Network events by name, over all the mode's loads (warm-up pages included). */
  readonly networkEvents: ReadonlyMap<string, number>;
}

export interface PartsFigures {
  readonly machine: string;
  readonly runs: number;
  readonly workloads: readonly Workload[];
  readonly parts: readonly PartFigures[];
  /** The network events the host acts on. */
  readonly usedNetworkEvents: ReadonlySet<string>;
}

/** Network events per request, as the first mode that enabled them saw them. */
function networkEventLines(parts: readonly PartFigures[], used: ReadonlySet<string>): string[] {
  const part = parts.find((candidate) => candidate.networkEvents.get("Network.requestWillBeSent"));
  if (part === undefined) {
    return [];
  }
  const requests = part.networkEvents.get("Network.requestWillBeSent") ?? 1;
  return [
    "",
    `Network events per request with ${part.name} (all loads, warm-up included; * the host acts on it)`,
    ...[...part.networkEvents]
      .filter(([, count]) => count > 0)
      .sort(([, a], [, b]) => b - a)
      .map(
        ([event, count]) =>
          `  ${event.padEnd(36)} ${fmt(count / requests, 2).padStart(5)}${used.has(event) ? " *" : ""}`,
      ),
  ];
}

/** What each part of the host costs on its own: p50 and ratio to the bare engine. */
export function partsLines(figures: PartsFigures): string[] {
  const [bare] = figures.parts;
  const cellWidth = 21;
  const nameWidth = 30;
  const cell = (cells: readonly string[]) =>
    `${(cells[0] ?? "").padStart(5)} ${(cells[1] ?? "").padStart(5)} ${(cells[2] ?? "").padStart(9)}`;
  const lines = [
    `Machine: ${figures.machine}`,
    "",
    `Parts of the host, each alone on a minimal DevTools client (${figures.runs} interleaved runs):`,
    "load p50 in ms from the navigation's start to the load event, its ratio to the bare engine",
    `and the ${LEVEL} bootstrap interval of that ratio over the runs' pairs`,
    ["".padEnd(nameWidth), ...figures.workloads.map((w) => w.name.padStart(cellWidth))].join(" "),
    [
      "part".padEnd(nameWidth),
      ...figures.workloads.map(() => cell(["p50", "ratio", "interval"])),
    ].join(" "),
  ];
  for (const part of figures.parts) {
    const cells = figures.workloads.map((workload) => {
      const loads = part.loads.get(workload.name) ?? [];
      const bareLoads = bare?.loads.get(workload.name) ?? [];
      const { ratio, low, high } = pairedRatioInterval(bareLoads, loads);
      return cell([
        fmt(quantile(loads, 0.5)),
        fmt(ratio, 2),
        part === bare ? "" : interval(low, high),
      ]);
    });
    lines.push([part.name.padEnd(nameWidth), ...cells].join(" "));
  }
  lines.push(...networkEventLines(figures.parts, figures.usedNetworkEvents));
  return lines;
}
