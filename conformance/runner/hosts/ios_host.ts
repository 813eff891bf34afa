import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { readBuildSettings } from "../../../build/build_settings.cjs";
import { findProgram } from "../../../desktop/system/find_program.js";
import type { HostName } from "../../cases.js";
import { appLineOf } from "../app_line.js";
import { LineStream, runTool, runVisibly } from "../device_tools.js";
import {
  type ConformanceHost,
  type DeviceCheckResult,
  NOT_CHECKED,
  type SiteStart,
} from "../host.js";

interface SimulatorDevice {
  readonly udid: string;
  readonly name: string;
  readonly state: string;
}

/** The booted simulators in `xcrun simctl list devices booted --json`. */
export function bootedSimulators(json: string): SimulatorDevice[] {
  const parsed = JSON.parse(json) as { devices?: Record<string, SimulatorDevice[]> };
  return Object.values(parsed.devices ?? {})
    .flat()
    .filter((device) => device.state === "Booted");
}

/**
 * The line with which `log stream` says it is attached; anything printed before it (a notice
 * of the system's) says nothing about the stream.
 */
const STREAM_ATTACHED = "Filtering the log data using";

/** The app's line in one entry of `log stream --style ndjson`, if it holds one. */
export function appLineOfLogEntry(entry: string): string | undefined {
  try {
    const { eventMessage } = JSON.parse(entry) as { eventMessage?: unknown };
    return typeof eventMessage === "string" ? appLineOf(eventMessage) : undefined;
  } catch {
    // The stream's own banner ("Filtering the log data using …") is no entry.
    return undefined;
  }
}

/** A booted iOS simulator, with the debug app built for the site. */
export class IosHost implements ConformanceHost {
  readonly name = "ios";
  private xcrun = "xcrun";
  private udid = "";
  private bundleId = "";
  private buildDir: string | undefined;
  private logStream: LineStream | undefined;
  private executable = "";

  constructor(
    private readonly projectDir: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
    /** Devices are slower than the preview: another app may have the screen for a while. */
    readonly caseTimeoutMs = 30_000,
  ) {}

  async missing(): Promise<string | undefined> {
    const xcrun = findProgram("xcrun", this.env.PATH);
    if (xcrun === undefined) {
      return "The iOS run needs a Mac with Xcode: install Xcode from the App Store, then its command-line tools (xcode-select --install).";
    }
    this.xcrun = xcrun;
    let booted: SimulatorDevice[];
    try {
      booted = bootedSimulators(
        await runTool(xcrun, ["simctl", "list", "devices", "booted", "--json"], this.env),
      );
    } catch (error) {
      return `xcrun simctl could not list the simulators (is Xcode's simulator installed?): ${(error as Error).message}`;
    }
    const wanted = this.env.PELMORA_SIMULATOR;
    const chosen = booted.filter(
      (device) => wanted === undefined || device.udid === wanted || device.name === wanted,
    );
    if (chosen.length === 0) {
      return wanted === undefined
        ? "No booted iOS simulator: boot one by its UDID (xcrun simctl list devices available, then xcrun simctl boot UDID), or open -a Simulator."
        : `No booted iOS simulator named ${wanted}.`;
    }
    if (chosen.length > 1) {
      return `More than one booted simulator (${chosen.map((device) => device.name).join(", ")}): choose one with PELMORA_SIMULATOR (a name or udid).`;
    }
    this.udid = chosen[0]?.udid ?? "";
    return undefined;
  }

  private simctl(args: readonly string[]): Promise<string> {
    return runTool(this.xcrun, ["simctl", ...args], this.env);
  }

  async prepare(site: SiteStart): Promise<void> {
    this.bundleId = readBuildSettings(this.projectDir, { startUrl: site.startUrl }).appId;
    this.buildDir = mkdtempSync(join(tmpdir(), "pelmora-conformance-ios-"));
    const ns =
      findProgram("ns", this.env.PATH) ?? join(this.projectDir, "node_modules", ".bin", "ns");
    site.notice(`building the app for the simulator, for ${site.startUrl}`);
    await runVisibly(ns, ["build", "ios", "--copy-to", this.buildDir], {
      cwd: this.projectDir,
      env: { ...this.env, PELMORA_START_URL: site.startUrl },
      output: site.buildOutput,
    });
    const app = readdirSync(this.buildDir).find((name) => name.endsWith(".app"));
    if (app === undefined) {
      throw new Error(`the build left no .app in ${this.buildDir}`);
    }
    this.executable = basename(app, ".app");
    // The name goes into the log stream's predicate: nothing in it may end the quoted text.
    if (!/^[\w .-]+$/.test(this.executable)) {
      throw new Error(
        `the app's name ${JSON.stringify(this.executable)} cannot be matched in the log`,
      );
    }
    await this.simctl(["install", this.udid, join(this.buildDir, app)]);
  }

  async start(onLine: (line: string) => void, onLost: (why: string) => void): Promise<void> {
    this.logStream = new LineStream(
      this.xcrun,
      [
        "simctl",
        "spawn",
        this.udid,
        "log",
        "stream",
        "--style",
        "ndjson",
        "--level",
        "debug",
        "--predicate",
        `process == "${this.executable}"`,
      ],
      this.env,
      (entry) => {
        const line = appLineOfLogEntry(entry);
        if (line !== undefined) {
          onLine(line);
        }
      },
      (why) => {
        void this.simctl(["list", "devices", "booted", "--json"]).then(
          (json) =>
            onLost(
              bootedSimulators(json).some((device) => device.udid === this.udid)
                ? `the simulator's log stopped: ${why}`
                : `the simulator ${this.udid} is no longer booted`,
            ),
          (error: Error) => onLost(`xcrun simctl no longer answers: ${error.message}`),
        );
      },
      (line) => line.startsWith(STREAM_ATTACHED),
    );
    // The stream shows only what is logged once it has attached, which it says in a line of
    // its own ("Filtering the log data using …"): the app starts after that, or its first
    // lines are lost on a slow machine.
    const attached = await Promise.race([
      this.logStream.ready.then(() => true),
      delay(this.caseTimeoutMs, false, { ref: false }),
    ]);
    if (!attached) {
      throw new Error(
        `the simulator's log stream did not say it was attached ("${STREAM_ATTACHED} …") in ${this.caseTimeoutMs / 1000} s, so the app was not started`,
      );
    }
    await this.simctl(["launch", "--terminate-running-process", this.udid, this.bundleId]);
  }

  variant(): HostName {
    return "ios";
  }

  async bringToFront(): Promise<void> {
    await this.simctl(["launch", this.udid, this.bundleId]);
  }

  async restart(): Promise<void> {
    await this.simctl(["launch", "--terminate-running-process", this.udid, this.bundleId]);
  }

  async step(step: string): Promise<void> {
    throw new Error(`the simulator has no device step ${step}`);
  }

  // simctl shows no other app's windows: whether a dialog stayed open cannot be seen.
  async check(): Promise<typeof NOT_CHECKED> {
    return NOT_CHECKED;
  }

  async finalChecks(): Promise<DeviceCheckResult[]> {
    return [];
  }

  async stop(): Promise<void> {
    await this.logStream?.stop();
    if (this.buildDir !== undefined) {
      rmSync(this.buildDir, { recursive: true, force: true });
    }
  }
}
