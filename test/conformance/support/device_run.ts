import { onTestFailed } from "vitest";
import { CASES, type HostName } from "../../../conformance/cases.js";
import { type DeviceTraits, planFor } from "../../../conformance/runner/case_plan.js";
import type { ConformanceHost, SiteStart } from "../../../conformance/runner/host.js";
import { runConformance } from "../../../conformance/runner/run_conformance.js";
import { startDemoServer } from "../../../desktop/demo_server.mjs";
import { USER_AGENT } from "../../../src/screen/web_content_settings.js";
import type { DeviceScript } from "./fake_tools.js";

/** The cases' lines as the host's data states them, addresses left as placeholders. */
export function scriptFor(
  host: HostName,
  overrides: Partial<DeviceScript> = {},
  device: DeviceTraits = { store: false },
): DeviceScript {
  const [start, ...cases] = planFor(
    host,
    { A: "{A}", L: "{L}", CLOSED: "{CLOSED}" },
    CASES,
    device,
  );
  return {
    appUserAgent: USER_AGENT,
    start: start?.lines ?? [],
    lines: Object.fromEntries(cases.map((planned) => [planned.id, planned.lines])),
    ...overrides,
  };
}

export interface RunResult {
  readonly code: number;
  readonly report: string;
  readonly notices: string[];
}

/** What the person would read (progress, the fake tools' own output), shown if the test fails. */
class HeldOutput {
  readonly notices: string[] = [];
  buildOutput = "";
  report = "";

  constructor() {
    onTestFailed(() => {
      process.stderr.write(
        `notices:\n${this.notices.join("\n")}\nthe build's output:\n${this.buildOutput}\nreport:\n${this.report}\n`,
      );
    });
  }

  readonly notice = (text: string): void => {
    this.notices.push(text);
  };

  readonly build = (text: string): void => {
    this.buildOutput += text;
  };
}

/** Runs the conformance cases on the host, in this process; collects what it writes. */
export async function run(host: ConformanceHost): Promise<RunResult> {
  const held = new HeldOutput();
  const code = await runConformance(host, startDemoServer, {
    out: (text) => {
      held.report += text;
    },
    notice: held.notice,
    buildOutput: held.build,
  });
  return { code, report: held.report, notices: held.notices };
}

/** The site at the device trial's port, for a host prepared by the test itself. */
export function trialSite(): SiteStart {
  const held = new HeldOutput();
  return {
    startUrl: "http://127.0.0.1:8080/conformance/",
    port: 8080,
    notice: held.notice,
    buildOutput: held.build,
  };
}

/** This machine's environment without the variables that choose an SDK or a device. */
export function cleanEnv(overrides: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...overrides };
  for (const name of ["ANDROID_SDK_ROOT", "ANDROID_SERIAL", "PELMORA_SIMULATOR"]) {
    if (!(name in overrides)) {
      delete env[name];
    }
  }
  return env;
}
