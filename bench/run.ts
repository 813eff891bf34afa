import { existsSync, readdirSync, statSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { findChromium } from "../desktop/chromium/find_chromium.js";
import { FixtureServer, type Report } from "./fixture_server.js";
import { hostMode, type Mode, uncontrolledMode } from "./modes.js";
import { type Summary, summarize } from "./stats.js";
import { HEADLINE_WORKLOAD, WORKLOADS } from "./workloads.js";

const SUITE_TIMEOUT_MS = 180_000;

interface Samples {
  readonly loads: Map<string, number[]>;
  readonly held: number[];
}

function newSamples(): Samples {
  return { loads: new Map(WORKLOADS.map((w) => [w.name, []])), held: [] };
}

async function runSuite(server: FixtureServer, base: string, mode: Mode, into: Samples) {
  const suite = server.openSuite(WORKLOADS);
  const running = await mode.start(base + suite.path);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${mode.name}: the fixture site did not finish`)),
      SUITE_TIMEOUT_MS,
    );
  });
  let reports: Report[];
  try {
    reports = await Promise.race([suite.finished, timeout]);
  } finally {
    clearTimeout(timer);
    await running.stop();
  }
  for (const report of reports) {
    into.held.push(report.heldMs);
    const workload = WORKLOADS[report.workload];
    if (workload !== undefined && report.ms !== undefined) {
      into.loads.get(workload.name)?.push(report.ms);
    }
  }
}

function bundleKiB(): number | undefined {
  const dir = "platforms/android/app/src/main/assets/app";
  if (!existsSync(dir)) {
    return undefined;
  }
  let bytes = 0;
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const path = join(dir, name);
    if (/\.m?js$/.test(name) && statSync(path).isFile()) {
      bytes += statSync(path).size;
    }
  }
  return bytes / 1024;
}

const fmt = (value: number, digits = 0) => (Number.isNaN(value) ? "-" : value.toFixed(digits));

function row(cells: readonly string[], widths: readonly number[]): string {
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
    .join("  ");
}

function printTable(bare: Samples, host: Samples): Map<string, number> {
  const widths = [28, 9, 9, 9, 9, 7];
  const ratios = new Map<string, number>();
  console.log(row(["workload", "bare p50", "bare p95", "host p50", "host p95", "ratio"], widths));
  for (const workload of WORKLOADS) {
    const b = summarize(bare.loads.get(workload.name) ?? []);
    const h = summarize(host.loads.get(workload.name) ?? []);
    const ratio = h.p50 / b.p50;
    ratios.set(workload.name, ratio);
    console.log(
      row([workload.name, fmt(b.p50), fmt(b.p95), fmt(h.p50), fmt(h.p95), fmt(ratio, 2)], widths),
    );
  }
  console.log("(load times in ms, from the navigation's start to the load event)");
  return ratios;
}

function printHeld(label: string, summary: Summary): void {
  console.log(
    `${label}: p50 ${fmt(summary.p50, 1)} ms, p95 ${fmt(summary.p95, 1)} ms (${summary.count} navigations)`,
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: "string", default: "10" } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`--runs takes a whole number of runs, not ${values.runs}`);
  }
  const executable = findChromium();
  const server = new FixtureServer();
  const base = await server.start();
  const bare = uncontrolledMode(executable);
  const host = hostMode(executable);
  const samples = { bare: newSamples(), host: newSamples() };
  try {
    for (let run = 1; run <= runs; run++) {
      process.stderr.write(`bench: run ${run} of ${runs}\n`);
      // Interleaved, so that drift of the machine reaches both modes alike.
      await runSuite(server, base, bare, samples.bare);
      await runSuite(server, base, host, samples.host);
    }
  } finally {
    host.dispose();
    await server.stop();
  }
  console.log(
    `Chromium: ${executable}; ${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; ${runs} runs of each mode`,
  );
  const ratios = printTable(samples.bare, samples.host);
  const heldHost = summarize(samples.host.held);
  printHeld("navigation held, bare", summarize(samples.bare.held));
  printHeld("navigation held, host (decision latency)", heldHost);
  const kib = bundleKiB();
  console.log(
    `Android bundle: ${kib === undefined ? "not built (run npm run android:bundle)" : `${fmt(kib)} KiB`}`,
  );
  console.log(
    `load ratio ${fmt(ratios.get(HEADLINE_WORKLOAD) ?? Number.NaN, 2)} decision p50 ${fmt(heldHost.p50, 1)} ms bundle ${kib === undefined ? "-" : fmt(kib)} KiB`,
  );
}

main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
