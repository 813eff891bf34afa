#!/usr/bin/env node
// Starts the desktop preview: builds the app for the start address (the start address is
// compiled in, so the build happens here, at launch), then runs it on Chromium.
//   node desktop/launch.mjs [--demo] [--headless] [--screenshot FILE] [--devtools-port PORT]
//                           [--open ADDRESS]
// A run without a window that saves a screenshot ends once it is saved.
// --demo serves demo/ on 127.0.0.1 and runs the app on it; otherwise the start address is
// PELMORA_START_URL when set, else the app's configured one (pelmora.settings.json).
// --open starts on a link, as another app would open one (resolved against the start
// address); each line on standard input is a link while the preview runs.
// --devtools-port opens Chromium's DevTools port on 127.0.0.1; with 0, Chromium takes a free
// port itself and the preview tells its address on standard error once it listens.
import { accessSync, constants, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { startDemoServer } from "./demo_server.mjs";
import { NODE_BUNDLE } from "./node_bundle.mjs";
import { readCommandLine } from "./system/command_line.mjs";
import { endWithParent } from "./system/end_with_parent.mjs";
import { notice } from "./system/notice.mjs";
import {
  BUILD_FOLDER_PREFIX,
  createRunFolder,
  removeEndedRunFolders,
  removeRunFolder,
} from "./system/run_folders.mjs";

const require = createRequire(import.meta.url);
const { bundlePageScript } = require("../build/page_script_bundle.cjs");

// The preview's flags, as parseArgs takes them.
const FLAGS = {
  demo: { type: "boolean", default: false },
  headless: { type: "boolean", default: false },
  screenshot: { type: "string" },
  "devtools-port": { type: "string" },
  open: { type: "string" },
  help: { type: "boolean", default: false },
};
const SYNOPSIS =
  "[--demo] [--headless] [--screenshot FILE] [--devtools-port PORT] [--open ADDRESS]";

function fail(message, code) {
  notice(message);
  process.exit(code);
}

function readOptions() {
  try {
    return readCommandLine({
      entry: "desktop/launch.mjs",
      args: process.argv.slice(2),
      options: FLAGS,
      synopsis: SYNOPSIS,
    });
  } catch (error) {
    fail(error.message, 2);
  }
}

/** Why a file cannot be written at a path, or undefined when it can. */
function unwritableReason(path) {
  try {
    if (!statSync(dirname(path)).isDirectory()) {
      return `${dirname(path)} is not a folder`;
    }
    accessSync(dirname(path), constants.W_OK);
    if (statSync(path, { throwIfNoEntry: false })?.isDirectory()) {
      return "it is a folder";
    }
    return undefined;
  } catch (error) {
    return error.code === "ENOENT" ? `there is no folder ${dirname(path)}` : error.message;
  }
}

/** The start address from the environment: an absolute http or https address. */
function startUrlFrom(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    fail(`PELMORA_START_URL is not an absolute address: ${text}`, 2);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    fail(`PELMORA_START_URL must be an http or https address: ${text}`, 2);
  }
  return url.href;
}

function devtoolsPortFrom(text) {
  // Digits only: Number() would read "" as 0 and "0x50" as 80.
  const port = /^\d+$/.test(text) ? Number(text) : -1;
  if (port < 0 || port > 65535) {
    fail(`--devtools-port takes a port number from 0 (any free port) to 65535, not ${text}`, 2);
  }
  return port;
}

async function buildApp(startUrl, outDir, linkPaths) {
  const outfile = join(outDir, "desktop.mjs");
  const pageScript = bundlePageScript("desktop");
  await build({
    entryPoints: [fileURLToPath(new URL("./main.ts", import.meta.url))],
    outfile,
    ...NODE_BUNDLE,
    define: {
      __PELMORA_START_URL__: JSON.stringify(startUrl),
      __PELMORA_LINK_PATHS__: JSON.stringify(linkPaths),
      __PELMORA_PAGE_SCRIPT__: JSON.stringify(pageScript),
    },
  });
  return outfile;
}

const { values: options, usage } = readOptions();
if (options.help) {
  process.stdout.write(`${usage}\n`);
  process.exit(0);
}
const devtoolsPort =
  options["devtools-port"] === undefined ? undefined : devtoolsPortFrom(options["devtools-port"]);
// npm runs scripts in the package folder; a relative path means the caller's folder.
const screenshotPath =
  options.screenshot === undefined
    ? undefined
    : resolve(process.env.INIT_CWD ?? process.cwd(), options.screenshot);
if (screenshotPath !== undefined) {
  // Told now, not after Chromium has started and the page has loaded.
  const unwritable = unwritableReason(screenshotPath);
  if (unwritable !== undefined) {
    fail(`--screenshot cannot be written to ${screenshotPath}: ${unwritable}`, 2);
  }
}

/** The start address and link paths the app is built with, as the phone builds take them. */
function configuredSite() {
  const { readBuildSettings } = require("../build/build_settings.cjs");
  try {
    const settings = readBuildSettings(fileURLToPath(new URL("..", import.meta.url)));
    // No link paths: the start address's own path.
    return { startUrl: settings.startUrl, linkPaths: settings.appLinks?.paths ?? null };
  } catch (error) {
    fail(error.message, 2);
  }
}

const envStartUrl = process.env.PELMORA_START_URL;
const configured = options.demo || envStartUrl ? undefined : configuredSite();
const givenStartUrl = options.demo
  ? undefined
  : envStartUrl
    ? startUrlFrom(envStartUrl)
    : configured.startUrl;
const demo = options.demo ? await startDemoServer() : undefined;
const startUrl = demo?.url ?? givenStartUrl;
if (demo !== undefined) {
  process.stderr.write(`pelmora: serving the demo site at ${demo.url}\n`);
}

// Folders that killed runs left behind go first; this run's own are marked as its.
removeEndedRunFolders(notice);
const buildDir = createRunFolder(BUILD_FOLDER_PREFIX);
const cleanUp = async () => {
  removeRunFolder(buildDir, notice);
  await demo?.close();
};

let run;
try {
  const bundle = await buildApp(startUrl, buildDir, configured?.linkPaths ?? null);
  const app = await import(pathToFileURL(bundle).href);
  run = app.startDesktop({
    headless: options.headless,
    screenshotPath,
    devtoolsPort,
    links: { open: options.open, input: process.stdin },
  });
} catch (error) {
  await cleanUp();
  fail(error instanceof Error ? error.message : String(error), 1);
}

let signals = 0;
const onSignal = () => {
  signals++;
  if (signals > 1) {
    process.exit(1);
  }
  void run.stop();
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, onSignal);
}
endWithParent(onSignal);

const code = await run.finished;
await cleanUp();
process.exit(code);
