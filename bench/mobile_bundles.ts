import { execFile } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { basename, join } from "node:path";

export type MobilePlatform = "android" | "ios";

/** What a production bundle's script files weigh, in KiB. */
export interface BundleSize {
  /** What every start loads: the entry, the vendor file and the runtime. */
  readonly startKiB: number;
  /** Loaded only when a debug runtime starts its inspector. */
  readonly inspectorKiB: number;
}

// The entry the inspector of a debug runtime loads; nothing at start imports it.
const INSPECTOR_FILE = join("tns_modules", "inspector_modules.mjs");

/**
 * Where `npm run <platform>:bundle` puts the bundle (its `--env.buildPath`, kept apart from the
 * CLI's `platforms/`; iOS: under the project's folder name).
 */
function bundleDir(projectDir: string, platform: MobilePlatform): string {
  const buildPath = join(projectDir, "dist", "bundles");
  if (platform === "android") {
    return join(buildPath, "android", "app", "src", "main", "assets", "app");
  }
  const appName = basename(projectDir).replace(/[^a-zA-Z0-9]/g, "");
  return join(buildPath, "ios", appName, "app");
}

function measure(dir: string): BundleSize {
  let start = 0;
  let inspector = 0;
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const bytes = statSync(join(dir, name)).size;
    if (name === INSPECTOR_FILE) {
      inspector += bytes;
    } else if (/\.m?js$/.test(name)) {
      start += bytes;
    }
  }
  return { startKiB: start / 1024, inspectorKiB: inspector / 1024 };
}

function buildBundle(projectDir: string, platform: MobilePlatform): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      "npm",
      ["run", `${platform}:bundle`],
      { cwd: projectDir, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error === null) {
          resolve();
        } else {
          const said = `${stderr}${stdout}`.trim().split("\n").at(-1) ?? "";
          reject(new Error(`npm run ${platform}:bundle failed: ${said || error.message}`));
        }
      },
    );
  });
}

/**
 * The production bundle of a platform, built afresh so that it is the sources' own. Undefined,
 * with the reason on standard error, when it cannot be built.
 */
export async function mobileBundleSize(
  projectDir: string,
  platform: MobilePlatform,
): Promise<BundleSize | undefined> {
  process.stderr.write(`bench: building the ${platform} bundle (npm run ${platform}:bundle)\n`);
  try {
    await buildBundle(projectDir, platform);
    return measure(bundleDir(projectDir, platform));
  } catch (error) {
    process.stderr.write(`bench: no ${platform} bundle size: ${(error as Error).message}\n`);
    return undefined;
  }
}
