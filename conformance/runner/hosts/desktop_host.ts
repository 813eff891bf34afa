import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { createInterface } from "node:readline";
import { ChromiumNotFoundError, findChromium } from "../../../desktop/chromium/find_chromium.js";
import type { HostName } from "../../cases.js";
import {
  type ConformanceHost,
  type DeviceCheckResult,
  NOT_CHECKED,
  type SiteStart,
} from "../host.js";

/**
 * Stand-ins for the desktop's launchers: an app for every scheme but quillmap (so that an
 * intent link falls back to its store page), and an opener that opens nothing.
 */
const LAUNCHER_STAND_INS: Record<string, string> = {
  "xdg-mime": `scheme="\${3#x-scheme-handler/}"\n[ "$scheme" = quillmap ] || echo "stand-in.desktop"`,
  "xdg-open": "exit 0",
};

/** The desktop preview, headless, its log read from standard output. */
export class DesktopHost implements ConformanceHost {
  readonly name = "desktop";
  readonly caseTimeoutMs = 10_000;
  private standIns: string | undefined;
  private child: ChildProcess | undefined;
  private stderr = "";
  private stopping = false;
  private startUrl = "";
  private onLine: (line: string) => void = () => undefined;
  private onLost: (why: string) => void = () => undefined;

  constructor(private readonly launcher: string) {}

  async missing(): Promise<string | undefined> {
    try {
      findChromium();
      return undefined;
    } catch (error) {
      if (error instanceof ChromiumNotFoundError) {
        return `The desktop run needs Chromium or Chrome. ${error.message}`;
      }
      throw error;
    }
  }

  async prepare(site: SiteStart): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), "pelmora-conformance-bin-"));
    this.standIns = dir;
    for (const [name, body] of Object.entries(LAUNCHER_STAND_INS)) {
      writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
      chmodSync(join(dir, name), 0o755);
    }
    this.startUrl = site.startUrl;
  }

  async start(onLine: (line: string) => void, onLost: (why: string) => void): Promise<void> {
    this.onLine = onLine;
    this.onLost = onLost;
    this.launch([]);
  }

  /** Starts the preview; its standard input stays open for the links of the run. */
  private launch(extraArgs: readonly string[]): void {
    const child = spawn(process.execPath, [this.launcher, "--headless", ...extraArgs], {
      env: {
        ...process.env,
        PELMORA_START_URL: this.startUrl,
        PATH: `${this.standIns}${delimiter}${process.env.PATH ?? ""}`,
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    this.child = child;
    this.stderr = "";
    // A preview that has ended takes no more lines; the run notices its end on its own.
    child.stdin.on("error", () => undefined);
    createInterface({ input: child.stdout }).on("line", this.onLine);
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (text: string) => {
      this.stderr += text;
    });
    child.once("exit", (code) => {
      if (!this.stopping && this.child === child) {
        const said = this.stderr.trim().split("\n").at(-1) ?? "";
        this.onLost(`the preview ended with code ${code}${said === "" ? "" : `: ${said}`}`);
      }
    });
  }

  /** A line on the preview's input while it runs; for a cold start, a new preview with --open. */
  async openLink(address: string, coldStart: boolean): Promise<void> {
    if (!coldStart) {
      this.child?.stdin?.write(`${address}\n`);
      return;
    }
    await this.end(this.child);
    this.launch(["--open", address]);
  }

  variant(): HostName {
    return "desktop";
  }

  async bringToFront(): Promise<void> {}

  async restart(): Promise<void> {
    throw new Error("the preview keeps its page after a failed load: nothing to restart");
  }

  async step(step: string): Promise<void> {
    throw new Error(`the preview has no device step ${step}`);
  }

  // The preview has no device whose windows could be looked at.
  async check(): Promise<typeof NOT_CHECKED> {
    return NOT_CHECKED;
  }

  async finalChecks(): Promise<DeviceCheckResult[]> {
    return [];
  }

  /** Ends a preview and waits until it has closed its browser. */
  private async end(child: ChildProcess | undefined): Promise<void> {
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      this.child = undefined;
      child.kill("SIGTERM");
      await exited;
    }
  }

  async stop(): Promise<void> {
    this.stopping = true;
    await this.end(this.child);
    if (this.standIns !== undefined) {
      rmSync(this.standIns, { recursive: true, force: true });
    }
  }
}
