#!/usr/bin/env node
// Builds the benchmark and runs it: node bench/launch.mjs [--runs N] [--only TEXT] [--parts | --phone | --profile]
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { constants, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { NODE_BUNDLE } from "../desktop/node_bundle.mjs";
import { endWithParent } from "../desktop/system/end_with_parent.mjs";
import { readBenchCommandLine } from "./command_line.mjs";

const { bundlePageScript } = createRequire(import.meta.url)("../build/page_script_bundle.cjs");

// A mistaken command line is told before anything is built.
try {
  const { values, usage } = readBenchCommandLine();
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }
} catch (error) {
  process.stderr.write(`bench: ${error.message}\n`);
  process.exit(2);
}

// The bench's folder: its build, and what its modes make while it runs.
const outDir = mkdtempSync(join(tmpdir(), "pelmora-bench-"));
process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
// Ctrl-C ends the bench at once, as the signal's own ending would, but with its folder gone;
// the previews it runs see their parent go and end as they end on Ctrl-C.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.once(signal, () => process.exit(128 + constants.signals[signal]));
}
endWithParent(() => process.exit(128 + constants.signals.SIGTERM));
const outfile = join(outDir, "bench.mjs");
await build({
  entryPoints: [fileURLToPath(new URL("./run.ts", import.meta.url))],
  outfile,
  ...NODE_BUNDLE,
  define: {
    __PELMORA_PROJECT_DIR__: JSON.stringify(fileURLToPath(new URL("..", import.meta.url))),
    __PELMORA_BENCH_DIR__: JSON.stringify(outDir),
    // The host's page scripts, for the measure of its parts.
    __PELMORA_PAGE_SCRIPT__: JSON.stringify(bundlePageScript("desktop")),
    // The phones' page scripts, for the measure of what a phone pays.
    __PELMORA_PHONE_SCRIPTS__: JSON.stringify({
      android: bundlePageScript("android"),
      ios: bundlePageScript("ios"),
    }),
    __PELMORA_READABLE_PHONE_SCRIPTS__: JSON.stringify({
      android: bundlePageScript("android", { readable: true }),
      ios: bundlePageScript("ios", { readable: true }),
    }),
  },
});
await import(pathToFileURL(outfile).href);
