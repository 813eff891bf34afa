import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { CdpConnection } from "../cdp/connection.js";
import { pipeTransport } from "../cdp/pipe_transport.js";
import { notice } from "../system/notice.mjs";
import {
  addRunFolderOwner,
  createRunFolder,
  PROFILE_FOLDER_PREFIX,
  removeRunFolder,
} from "../system/run_folders.mjs";

const STDERR_LINES_KEPT = 20;
const CLOSE_GRACE_MS = 5_000;
// What Chromium writes on its standard error once its debugging port listens, whatever port.
const DEVTOOLS_LISTENING = /^DevTools listening on (ws:\/\/\S+)$/;

/**
 * A fresh profile directory; the browser's cookies, storage and cache live there. It belongs
 * to this process (and, once started, to the browser): a later start removes it when both
 * have ended without removing it.
 */
export function createProfileDir(): string {
  return createRunFolder(PROFILE_FOLDER_PREFIX);
}

/** A running Chromium, driven through its DevTools pipe. */
export class ChromiumProcess {
  /** Resolves with the exit code (null when ended by a signal) once the browser has gone. */
  readonly exited: Promise<number | null>;
  /**
   * The browser's address on its debugging port (ws://127.0.0.1:PORT/devtools/browser/ID),
   * once the port listens; undefined when the browser ends without one.
   */
  readonly devtoolsAddress: Promise<string | undefined>;
  private readonly stderrTail: string[] = [];
  private closing: Promise<void> | undefined;

  private constructor(
    private readonly child: ChildProcess,
    readonly connection: CdpConnection,
    private readonly profileDir: string,
  ) {
    this.exited = new Promise((resolve) => {
      child.once("exit", (code) => resolve(code));
      child.once("error", () => resolve(null));
    });
    this.devtoolsAddress = new Promise((resolve) => {
      const stderr = child.stderr;
      if (stderr === null) {
        resolve(undefined);
        return;
      }
      const lines = createInterface({ input: stderr, crlfDelay: Number.POSITIVE_INFINITY });
      lines.on("line", (line) => {
        const listening = DEVTOOLS_LISTENING.exec(line);
        if (listening !== null) {
          resolve(listening[1]);
        }
        if (line.trim() !== "") {
          this.stderrTail.push(line);
          this.stderrTail.splice(0, Math.max(0, this.stderrTail.length - STDERR_LINES_KEPT));
        }
      });
      lines.once("close", () => resolve(undefined));
    });
  }

  /**
   * Starts the browser with a profile directory that it owns from now on (removed when it
   * closes), and waits until it answers on its pipe.
   */
  static async launch(
    executable: string,
    args: readonly string[],
    profileDir: string,
    onListenerError: (error: unknown) => void,
    env: NodeJS.ProcessEnv = process.env,
  ): Promise<ChromiumProcess> {
    // In its own process group, so that Ctrl-C in a terminal reaches only the preview, which
    // then closes the browser itself. The browser ends by itself when its pipe closes.
    const child = spawn(executable, args, {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      detached: true,
      env,
    });
    const transport = pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser = new ChromiumProcess(
      child,
      new CdpConnection(transport, onListenerError),
      profileDir,
    );
    const failedToStart = new Promise<never>((_, reject) => {
      child.once("error", (error) =>
        reject(new Error(`${executable} could not start: ${error.message}`)),
      );
      child.once("exit", (code) =>
        reject(
          new Error(`${executable} ended at start-up (exit code ${code})${browser.stderrText()}`),
        ),
      );
    });
    try {
      // The browser may outlive a killed preview by a moment, still writing its profile.
      if (child.pid !== undefined) {
        addRunFolderOwner(profileDir, child.pid);
      }
      await Promise.race([browser.connection.browser.send("Browser.getVersion"), failedToStart]);
    } catch (error) {
      await browser.close();
      throw error;
    }
    failedToStart.catch(() => undefined);
    return browser;
  }

  /** The last lines the browser wrote on its standard error, for failure messages. */
  stderrText(): string {
    return this.stderrTail.length === 0 ? "" : `\n${this.stderrTail.join("\n")}`;
  }

  /** Closes the browser (killing it if it does not go in time) and removes its profile. */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.connection.browser.send("Browser.close").catch(() => undefined);
      const timer = setTimeout(() => this.child.kill("SIGKILL"), CLOSE_GRACE_MS);
      await this.exited;
      clearTimeout(timer);
    }
    this.connection.close();
    // A browser helper may still be writing the profile; what stays goes at the next start.
    removeRunFolder(this.profileDir, notice);
  }
}
