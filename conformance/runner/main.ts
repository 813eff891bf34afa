import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { startDemoServer } from "../../desktop/demo_server.mjs";
import { readCommandLine } from "../../desktop/system/command_line.mjs";
import { endWithParent } from "../../desktop/system/end_with_parent.mjs";
import { caseTable } from "../case_table.js";
import type { ConformanceHost } from "./host.js";
import { AndroidHost } from "./hosts/android_host.js";
import { DesktopHost } from "./hosts/desktop_host.js";
import { IosHost } from "./hosts/ios_host.js";
import { EXIT, runConformance } from "./run_conformance.js";

const FLAGS = {
  android: { type: "boolean" },
  ios: { type: "boolean" },
  log: { type: "string" },
  table: { type: "boolean" },
  help: { type: "boolean" },
} as const;
const SYNOPSIS = "[--android | --ios] [--log FILE] | --table | --help";

export interface Launch {
  readonly args: readonly string[];
  /** The desktop preview's launcher, desktop/launch.mjs. */
  readonly desktopLauncher: string;
  readonly projectDir: string;
  readonly startDemoServer: typeof startDemoServer;
}

function hostFor(values: { android?: boolean; ios?: boolean }, launch: Launch): ConformanceHost {
  if (values.android) {
    return new AndroidHost(launch.projectDir);
  }
  if (values.ios) {
    return new IosHost(launch.projectDir);
  }
  return new DesktopHost(launch.desktopLauncher);
}

/** Why the log file cannot be written, or undefined when it was made, empty. */
function logFileFailure(file: string): string | undefined {
  try {
    writeFileSync(file, "");
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** Runs the conformance cases on the host the arguments name; resolves with the exit code. */
export async function main(launch: Launch): Promise<number> {
  let line: ReturnType<typeof readCommandLine<typeof FLAGS>>;
  try {
    line = readCommandLine({
      entry: "conformance/run.mjs",
      args: launch.args,
      options: FLAGS,
      synopsis: SYNOPSIS,
      oneOf: [["android", "ios", "table"]],
    });
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return EXIT.missing;
  }
  const { values, usage } = line;
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return EXIT.passed;
  }
  if (values.table) {
    process.stdout.write(`${caseTable()}\n`);
    return EXIT.passed;
  }
  const logFile =
    values.log === undefined
      ? undefined
      : resolve(process.env.INIT_CWD ?? process.cwd(), values.log);
  // Told before the host is set up, and never as a failed case.
  const logFailure = logFile === undefined ? undefined : logFileFailure(logFile);
  if (logFailure !== undefined) {
    process.stderr.write(`conformance: cannot write the log file: ${logFailure}\n`);
    return EXIT.logFile;
  }
  const host = hostFor(values, launch);
  // Ctrl-C, or the end of the shell npm runs this from, still ends the app's log and takes
  // back what the run set up on the device.
  const end = () => {
    void host.stop().finally(() => process.exit(130));
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, end);
  }
  endWithParent(end);
  return runConformance(host, launch.startDemoServer, {
    out: (text) => process.stdout.write(text),
    notice: (text) => process.stderr.write(`conformance: ${text}\n`),
    logFile,
  });
}
