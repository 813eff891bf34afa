import { cpus, release, totalmem } from "node:os";
import { parseArgs } from "node:util";
import { findChromium } from "../desktop/chromium/find_chromium.js";
import { androidBundleKiB } from "./android_bundle.js";
import { FixtureServer, type Report } from "./fixture_server.js";
import { hostMode, type Mode, type RunningMode, uncontrolledMode } from "./modes.js";
import { newSamples, reportLines, type Samples } from "./report.js";
import { HEADLINE_WORKLOAD, WORKLOADS, type Workload } from "./workloads.js";

const SUITE_TIMEOUT_MS = 180_000;

// The project folder, set by the benchmark's build.
declare const __PELMORA_PROJECT_DIR__: string;

function record(
  reports: readonly Report[],
  workload: Workload,
  running: RunningMode,
  into: Samples,
): void {
  for (const { ms, navigation } of reports) {
    into.startToFetch.push(navigation.startToFetchMs);
    into.held.push(navigation.requestStart - navigation.fetchStart);
    const logged = running.logLines.get(navigation.url);
    if (logged !== undefined) {
      into.toLogLine.push(logged - navigation.fetchStart);
    }
    if (ms !== undefined) {
      into.loads.get(workload.name)?.push(ms);
    }
  }
}

/** Loads one workload in a fresh browser of the mode. */
async function runSuite(
  server: FixtureServer,
  base: string,
  mode: Mode,
  workload: Workload,
  into: Samples,
): Promise<void> {
  const suite = server.openSuite(workload);
  const running = await mode.start(base + suite.path);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${mode.name}: the fixture site did not finish`)),
      SUITE_TIMEOUT_MS,
    );
  });
  try {
    const reports = await Promise.race([suite.finished, timeout]);
    record(reports, workload, running, into);
  } finally {
    clearTimeout(timer);
    await running.stop();
  }
}

function readOptions(): { runs: number; workloads: readonly Workload[] } {
  const { values } = parseArgs({
    options: { runs: { type: "string", default: "10" }, only: { type: "string" } },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`--runs takes a whole number of runs, not ${values.runs}`);
  }
  const only = values.only;
  const workloads = only === undefined ? WORKLOADS : WORKLOADS.filter((w) => w.name.includes(only));
  if (workloads.length === 0) {
    throw new Error(
      `--only ${only} names no workload; they are: ${WORKLOADS.map((w) => w.name).join("; ")}`,
    );
  }
  return { runs, workloads };
}

function machine(chromium: string): string {
  const cores = cpus();
  const memory = (totalmem() / 2 ** 30).toFixed(0);
  return `${cores.length} cores (${cores[0]?.model.trim() ?? "unknown"}), ${memory} GiB, ${process.platform} ${release()}; ${chromium}; Node ${process.version}`;
}

async function main(): Promise<void> {
  const { runs, workloads } = readOptions();
  const bundleKiB = await androidBundleKiB(__PELMORA_PROJECT_DIR__);
  const executable = findChromium();
  const server = new FixtureServer();
  const base = await server.start();
  const bare = uncontrolledMode(executable);
  const host = hostMode(executable);
  const samples = { bare: newSamples(workloads), host: newSamples(workloads) };
  const pair = [
    { mode: bare, into: samples.bare },
    { mode: host, into: samples.host },
  ];
  try {
    for (let run = 1; run <= runs; run++) {
      process.stderr.write(`bench: run ${run} of ${runs}\n`);
      // Each workload in both modes back to back, each mode first in turn, so that drift of
      // the machine reaches both alike.
      for (const [index, workload] of workloads.entries()) {
        const turn = (run + index) % 2 === 0 ? pair : [...pair].reverse();
        for (const { mode, into } of turn) {
          await runSuite(server, base, mode, workload, into);
        }
      }
    }
  } finally {
    host.dispose();
    await server.stop();
  }
  const lines = reportLines({
    machine: machine(bare.version || executable),
    runs,
    ...samples,
    workloads,
    headline: HEADLINE_WORKLOAD,
    bundleKiB,
  });
  console.log(lines.join("\n"));
}

main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
