#!/usr/bin/env node
// Builds the benchmark and runs it:
// node bench/launch.mjs [--runs N] [--only TEXT] [--parts | --phone | --profile] [--against COMMIT]
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { build } from "esbuild";
import { NODE_BUNDLE } from "../desktop/node_bundle.mjs";
import { buildAgainstCopies } from "./against_copies.mjs";

const { bundlePageScript } = createRequire(import.meta.url)("../build/page_script_bundle.cjs");

const outDir = mkdtempSync(join(tmpdir(), "pelmora-bench-"));
const outfile = join(outDir, "bench.mjs");
const projectDir = fileURLToPath(new URL("..", import.meta.url));
// The rest of the options are the benchmark's own to read.
const { against } = parseArgs({
  options: { against: { type: "string" } },
  strict: false,
}).values;
try {
  const againstCopies =
    typeof against === "string" ? await buildAgainstCopies(projectDir, against, outDir) : null;
  await build({
    entryPoints: [fileURLToPath(new URL("./run.ts", import.meta.url))],
    outfile,
    ...NODE_BUNDLE,
    define: {
      __PELMORA_PROJECT_DIR__: JSON.stringify(projectDir),
      // Another commit's phone copies, run beside these in the phone part (--against).
      __PELMORA_AGAINST__: JSON.stringify(againstCopies),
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
} finally {
  process.on("exit", () => rmSync(outDir, { recursive: true, force: true }));
}
