import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { createInterface } from "node:readline";
import { chromiumArguments } from "../desktop/chromium/chromium_flags.js";
import { ChromiumProcess, createProfileDir } from "../desktop/chromium/chromium_process.js";
import { writeProfilePreferences } from "../desktop/chromium/profile_preferences.js";
import { buildWebContentSettings } from "../src/screen/web_content_settings.js";

/** One way of loading the fixture site: it runs until stopped. */
export interface Mode {
  readonly name: string;
  /** Starts a fresh browser on the address; resolves once it is under way. */
  start(url: string): Promise<RunningMode>;
}

export interface RunningMode {
  /**
   * When the host's log line for each navigation reached the benchmark, by address (epoch ms);
   * empty for the bare engine.
   */
  readonly logLines: ReadonlyMap<string, number>;
  stop(): Promise<void>;
}

// The project folder, set by the benchmark's build: the bundle itself runs from a temporary one.
declare const __PELMORA_PROJECT_DIR__: string;
// The bench's own temporary folder, removed when the bench ends, however it ends.
declare const __PELMORA_BENCH_DIR__: string;

const runsAsRoot = process.getuid?.() === 0;

// The host's log line for each navigation it decides, followed by the address.
const NAVIGATION_LINE = "🧭 Navigation request: ";

const epochNow = () => performance.timeOrigin + performance.now();

/** The bare engine: same binary and flags as the app's web view, nothing attached. */
export function uncontrolledMode(executable: string): Mode & { readonly version: string } {
  let version = "";
  return {
    name: "chromium",
    get version() {
      return version;
    },
    async start(url) {
      const profileDir = createProfileDir();
      const settings = buildWebContentSettings();
      // The same profile preferences as the host's, so both draw with the same fonts.
      writeProfilePreferences(profileDir, settings);
      const args = chromiumArguments({
        headless: true,
        profileDir,
        settings,
        runsAsRoot,
      }).map((arg) => (arg === "about:blank" ? url : arg));
      const browser = await ChromiumProcess.launch(executable, args, profileDir, () => undefined);
      if (version === "") {
        const info = await browser.connection.browser.send("Browser.getVersion");
        version = info.product;
      }
      return { logLines: new Map(), stop: () => browser.close() };
    },
  };
}

/** Programs that tell the host no app opens anything, so frame addresses end at once. */
function fakeLaunchers(): string {
  // Inside the bench's own folder, which goes with the bench even when Ctrl-C ends it.
  const dir = mkdtempSync(join(__PELMORA_BENCH_DIR__, "bin-"));
  for (const name of ["xdg-mime", "xdg-open"]) {
    const file = join(dir, name);
    writeFileSync(file, "#!/bin/sh\nexit 0\n");
    chmodSync(file, 0o755);
  }
  return dir;
}

/** The desktop host: the app itself, built for the address and run headless. */
export function hostMode(executable: string): Mode & { dispose(): void } {
  const launcher = join(__PELMORA_PROJECT_DIR__, "desktop", "launch.mjs");
  const binDir = fakeLaunchers();
  return {
    name: "host",
    async start(url) {
      const child: ChildProcess = spawn(process.execPath, [launcher, "--headless"], {
        env: {
          ...process.env,
          PELMORA_START_URL: url,
          PELMORA_CHROMIUM: executable,
          PATH: `${binDir}${delimiter}${process.env.PATH ?? ""}`,
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      // The log is read as a terminal would read it; only the navigation lines are kept.
      const logLines = new Map<string, number>();
      if (child.stdout !== null) {
        createInterface({ input: child.stdout }).on("line", (line) => {
          if (line.startsWith(NAVIGATION_LINE)) {
            logLines.set(line.slice(NAVIGATION_LINE.length), epochNow());
          }
        });
      }
      child.stderr?.resume();
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      return {
        logLines,
        async stop() {
          child.kill("SIGTERM");
          await exited;
        },
      };
    },
    dispose() {
      rmSync(binDir, { recursive: true, force: true });
    },
  };
}
