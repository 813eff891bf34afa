import { cpus, release, totalmem } from "node:os";
import { findChromium } from "../desktop/chromium/find_chromium.js";
import { setLogSink } from "../src/platform/log.js";
import { readBenchCommandLine } from "./command_line.mjs";
import { FixtureServer, type Report } from "./fixture_server.js";
import { hostPartModes, NETWORK_EVENTS_USED, type PartRun } from "./host_parts.js";
import { type BundleSize, type MobilePlatform, mobileBundleSize } from "./mobile_bundles.js";
import { hostMode, type Mode, type RunningMode, uncontrolledMode } from "./modes.js";
import { measurePhone } from "./phone.js";
import { profilePhone } from "./phone_profile.js";
import { bundleLines, phoneLines } from "./phone_report.js";
import { newSamples, partsLines, reportLines, type Samples } from "./report.js";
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

/** Loads one workload in a fresh browser of the mode; resolves with the stopped run. */
async function runSuite(
  server: FixtureServer,
  base: string,
  mode: Mode,
  workload: Workload,
  into: Samples,
): Promise<RunningMode> {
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
  return running;
}

interface Options {
  readonly runs: number;
  readonly workloads: readonly Workload[];
  /** Measure each part of the host on the 0 ms pages instead. */
  readonly parts: boolean;
  /** Measure only what a phone pays: the page script on a slowed CPU, and the bundles. */
  readonly phone: boolean;
  /** Profile the page script's start on the phone pages instead. */
  readonly profile: boolean;
}

function readOptions(): Options {
  const { values } = readBenchCommandLine();
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`--runs takes a whole number of runs, not ${values.runs}`);
  }
  const only = values.only;
  const parts = values.parts;
  // The parts are measured where a per-request cost shows most: pages of instant resources.
  const offered = parts
    ? WORKLOADS.filter((w) => w.kind === "resources" && w.delayMs === 0)
    : WORKLOADS;
  const workloads = only === undefined ? offered : offered.filter((w) => w.name.includes(only));
  if (workloads.length === 0) {
    throw new Error(
      `--only ${only} names no workload; they are: ${offered.map((w) => w.name).join("; ")}`,
    );
  }
  return { runs, workloads, parts, phone: values.phone, profile: values.profile };
}

function machine(chromium: string): string {
  const cores = cpus();
  const memory = (totalmem() / 2 ** 30).toFixed(0);
  return `${cores.length} cores (${cores[0]?.model.trim() ?? "unknown"}), ${memory} GiB, ${process.platform} ${release()}; ${chromium}; Node ${process.version}`;
}

/** The bare engine, each part of the host on its own, and the host, side by side. */
async function measureParts(executable: string, runs: number, workloads: readonly Workload[]) {
  const server = new FixtureServer();
  const base = await server.start();
  const bare = uncontrolledMode(executable);
  const host = hostMode(executable);
  const modes = [bare, ...hostPartModes(executable), host].map((mode) => ({
    mode,
    into: newSamples(workloads),
    networkEvents: new Map<string, number>(),
  }));
  try {
    for (let run = 1; run <= runs; run++) {
      process.stderr.write(`bench: run ${run} of ${runs}\n`);
      for (const [index, workload] of workloads.entries()) {
        // Each mode first in turn, so that drift of the machine reaches all alike.
        const shift = (run + index) % modes.length;
        for (const entry of [...modes.slice(shift), ...modes.slice(0, shift)]) {
          const running = await runSuite(server, base, entry.mode, workload, entry.into);
          for (const [event, count] of (running as Partial<PartRun>).networkEvents ?? []) {
            entry.networkEvents.set(event, (entry.networkEvents.get(event) ?? 0) + count);
          }
        }
      }
    }
  } finally {
    host.dispose();
    await server.stop();
  }
  return {
    version: bare.version,
    parts: modes.map(({ mode, into, networkEvents }) => ({
      name: mode === bare ? "bare engine" : mode === host ? "host (the app)" : mode.name,
      loads: into.loads,
      networkEvents,
    })),
  };
}

/** How long a part of the run took, for the report's last lines. */
function tookLine(part: string, start: number): string {
  const seconds = Math.round((performance.now() - start) / 1000);
  return `The ${part} took ${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/** Both production bundles, built afresh one after the other. */
async function bundleSizes(): Promise<Map<MobilePlatform, BundleSize | undefined>> {
  const sizes = new Map<MobilePlatform, BundleSize | undefined>();
  for (const platform of ["android", "ios"] as const) {
    sizes.set(platform, await mobileBundleSize(__PELMORA_PROJECT_DIR__, platform));
  }
  return sizes;
}

async function main(): Promise<void> {
  const { runs, workloads, parts, phone, profile } = readOptions();
  // The report is standard output; a part's failed call goes to standard error instead.
  setLogSink((line) => process.stderr.write(`bench: ${line}\n`));
  if (profile) {
    console.log((await profilePhone(findChromium(), runs)).join("\n"));
    return;
  }
  if (parts) {
    const executable = findChromium();
    const measured = await measureParts(executable, runs, workloads);
    const lines = partsLines({
      machine: machine(measured.version || executable),
      runs,
      workloads,
      parts: measured.parts,
      usedNetworkEvents: NETWORK_EVENTS_USED,
    });
    console.log(lines.join("\n"));
    return;
  }
  const executable = findChromium();
  const sizes = await bundleSizes();
  if (phone) {
    const phoneStart = performance.now();
    const measured = await measurePhone(executable, runs);
    const phoneTook = tookLine("phone part", phoneStart);
    console.log(
      [
        `Machine: ${machine(measured.version || executable)}`,
        "",
        ...phoneLines({ runs, ...measured }),
        "",
        ...bundleLines(sizes),
        phoneTook,
      ].join("\n"),
    );
    return;
  }
  const desktopStart = performance.now();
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
  const desktopTook = tookLine("desktop part", desktopStart);
  const phoneStart = performance.now();
  const onPhone = await measurePhone(executable, runs);
  const phoneTook = tookLine("phone part", phoneStart);
  const android = sizes.get("android");
  const lines = reportLines({
    machine: machine(bare.version || executable),
    runs,
    ...samples,
    workloads,
    headline: HEADLINE_WORKLOAD,
    bundleKiB: android === undefined ? undefined : android.startKiB + android.inspectorKiB,
    more: [
      ...phoneLines({ runs, ...onPhone }),
      "",
      ...bundleLines(sizes),
      "",
      desktopTook,
      phoneTook,
    ],
  });
  console.log(lines.join("\n"));
}

main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
