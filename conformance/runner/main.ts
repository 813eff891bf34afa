import { resolve } from "node:path";
import { parseArgs } from "node:util";
import type { startDemoServer } from "../../desktop/demo_server.mjs";
import { caseTable } from "../case_table.js";
import type { ConformanceHost } from "./host.js";
import { AndroidHost } from "./hosts/android_host.js";
import { DesktopHost } from "./hosts/desktop_host.js";
import { IosHost } from "./hosts/ios_host.js";
import { EXIT, runConformance } from "./run_conformance.js";

const USAGE = "usage: npm run conformance [-- --android | --ios] [--log FILE] | -- --table";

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

/** Runs the conformance cases on the host the arguments name; resolves with the exit code. */
export async function main(launch: Launch): Promise<number> {
  let values: { android?: boolean; ios?: boolean; log?: string; table?: boolean };
  try {
    values = parseArgs({
      args: [...launch.args],
      options: {
        android: { type: "boolean" },
        ios: { type: "boolean" },
        log: { type: "string" },
        table: { type: "boolean" },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    return EXIT.missing;
  }
  if (values.table) {
    process.stdout.write(`${caseTable()}\n`);
    return EXIT.passed;
  }
  if (values.android && values.ios) {
    process.stderr.write(`one host at a time\n${USAGE}\n`);
    return EXIT.missing;
  }
  const logFile =
    values.log === undefined
      ? undefined
      : resolve(process.env.INIT_CWD ?? process.cwd(), values.log);
  const host = hostFor(values, launch);
  // Ctrl-C still ends the app's log and takes back what the run set up on the device.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void host.stop().finally(() => process.exit(130));
    });
  }
  return runConformance(host, launch.startDemoServer, {
    out: (text) => process.stdout.write(text),
    notice: (text) => process.stderr.write(`conformance: ${text}\n`),
    logFile,
  });
}
