import { execFile } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Where `npm run android:bundle` puts the app's production bundle. */
const BUNDLE_DIR = join("platforms", "android", "app", "src", "main", "assets", "app");

/** The bundle's script files, in bytes; undefined when it has not been built. */
function bundleBytes(projectDir: string): number | undefined {
  const dir = join(projectDir, BUNDLE_DIR);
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
  return bytes;
}

function buildBundle(projectDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      "npm",
      ["run", "android:bundle"],
      { cwd: projectDir, maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error === null) {
          resolve();
        } else {
          const said = stderr.trim().split("\n").at(-1) ?? "";
          reject(new Error(`npm run android:bundle failed: ${said || error.message}`));
        }
      },
    );
  });
}

/**
 * The size of the Android production bundle in KiB, built first when it is missing. Undefined,
 * with the reason on standard error, when it cannot be built.
 */
export async function androidBundleKiB(projectDir: string): Promise<number | undefined> {
  if (bundleBytes(projectDir) === undefined) {
    process.stderr.write("bench: building the Android bundle (npm run android:bundle)\n");
    try {
      await buildBundle(projectDir);
    } catch (error) {
      process.stderr.write(`bench: no bundle size: ${(error as Error).message}\n`);
      return undefined;
    }
  }
  const bytes = bundleBytes(projectDir);
  return bytes === undefined ? undefined : bytes / 1024;
}
