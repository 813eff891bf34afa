import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { CdpConnection, type CdpSession } from "../../../desktop/cdp/connection.js";
import type { FakeDesktop } from "./fake_desktop.js";
import { wsTransport } from "./ws_transport.js";

const LAUNCHER = fileURLToPath(new URL("../../../desktop/launch.mjs", import.meta.url));
const WAIT_MS = 20_000;
/** The preview's notice of the address Chromium's own choice of port gave. */
const DEVTOOLS_NOTICE = /^pelmora: DevTools listening on (ws:\/\/127\.0\.0\.1:\d+\/\S+)$/m;

export type LineMatch = string | RegExp;

function matches(line: string, match: LineMatch): boolean {
  return typeof match === "string" ? line === match : match.test(line);
}

export interface HostStart {
  readonly startUrl?: string;
  readonly fakes: FakeDesktop;
  readonly args?: readonly string[];
  readonly env?: Record<string, string>;
  /** Open a debugging port (one Chromium chooses) so the test can act as the user. */
  readonly devtools?: boolean;
  /** Keep the preview's standard input open, for lines the test sends (links). */
  readonly input?: boolean;
}

/**
 * The desktop preview, run through its launcher as a user would run it, headless. Its log is
 * read line by line; with a debugging port the test drives the page like a user.
 */
export class Host {
  readonly lines: string[] = [];
  stderr = "";
  private readonly waiters: (() => void)[] = [];
  private readonly exited: Promise<number | null>;
  private driverConnection: CdpConnection | undefined;

  private constructor(
    private readonly child: ChildProcess,
    readonly tempDir: string,
    private readonly devtools: boolean,
  ) {
    this.exited = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
    const stdout = child.stdout;
    if (stdout !== null) {
      createInterface({ input: stdout }).on("line", (line) => {
        this.lines.push(line);
        this.wake();
      });
    }
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (text: string) => {
      this.stderr += text;
      this.wake();
    });
    void this.exited.then(() => this.wake());
  }

  static async start(start: HostStart): Promise<Host> {
    const tempDir = mkdtempSync(join(tmpdir(), "pelmora-host-"));
    // Port 0: a port picked here could be taken by another process before Chromium binds it.
    const args = [
      LAUNCHER,
      "--headless",
      ...(start.devtools ? ["--devtools-port", "0"] : []),
      ...(start.args ?? []),
    ];
    const env: Record<string, string | undefined> = {
      ...process.env,
      PATH: start.fakes.path(),
      TMPDIR: tempDir,
      ...start.env,
    };
    if (start.startUrl !== undefined) {
      env.PELMORA_START_URL = start.startUrl;
    }
    const child = spawn(process.execPath, args, {
      env,
      stdio: [start.input ? "pipe" : "ignore", "pipe", "pipe"],
    });
    return new Host(child, tempDir, start.devtools === true);
  }

  /** Waits for a log line at or after index `from`; resolves with its index. */
  waitForLine(match: LineMatch, from = 0): Promise<number> {
    return this.waitFor(`log line ${String(match)} after line ${from}`, () => {
      const index = this.lines.findIndex((line, at) => at >= from && matches(line, match));
      return index === -1 ? undefined : index;
    });
  }

  /** Waits for a text on the preview's standard error. */
  async waitForStderr(text: string): Promise<void> {
    await this.waitFor(`stderr text ${text}`, () =>
      this.stderr.includes(text) ? true : undefined,
    );
  }

  private async waitFor<T>(what: string, found: () => T | undefined): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const result = found();
      if (result !== undefined) {
        return result;
      }
      if (this.child.exitCode !== null || Date.now() > deadline) {
        throw new Error(`no ${what}; log:\n${this.lines.join("\n")}\nstderr:\n${this.stderr}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Writes lines to the preview's standard input, started with `input`. */
  send(lines: readonly string[]): void {
    if (this.child.stdin === null) {
      throw new Error("started without an input");
    }
    this.child.stdin.write(lines.map((line) => `${line}\n`).join(""));
  }

  /** The log lines from index `from` on. */
  linesFrom(from: number): string[] {
    return this.lines.slice(from);
  }

  /** A protocol connection of the test's own to the same browser. */
  async driver(): Promise<CdpConnection> {
    if (this.driverConnection !== undefined) {
      return this.driverConnection;
    }
    if (!this.devtools) {
      throw new Error("started without a debugging port");
    }
    const address = await this.devtoolsAddress();
    this.driverConnection = new CdpConnection(await wsTransport(address), (error) => {
      throw error;
    });
    return this.driverConnection;
  }

  /** The browser's address on the port Chromium chose, once the preview has told it. */
  devtoolsAddress(): Promise<string> {
    return this.waitFor(
      "the DevTools address on stderr",
      () => DEVTOOLS_NOTICE.exec(this.stderr)?.[1],
    );
  }

  /** Attaches the test to the page, or to the frame whose address matches. */
  async attach(target: "page" | RegExp): Promise<CdpSession> {
    const driver = await this.driver();
    const { targetInfos } = await driver.browser.send("Target.getTargets");
    const info = targetInfos.find((candidate) =>
      target === "page"
        ? candidate.type === "page"
        : candidate.type === "iframe" && target.test(candidate.url),
    );
    if (info === undefined) {
      throw new Error(
        `no target ${String(target)} among ${targetInfos.map((t) => `${t.type} ${t.url}`).join(", ")}`,
      );
    }
    const { sessionId } = await driver.browser.send("Target.attachToTarget", {
      targetId: info.targetId,
      flatten: true,
    });
    const session = driver.session(sessionId);
    if (session === undefined) {
      throw new Error("attached without a session");
    }
    return session;
  }

  /** Ends the preview as Ctrl-C would; resolves with its exit code. */
  async stop(): Promise<number | null> {
    this.driverConnection?.close();
    if (this.child.exitCode === null) {
      this.child.kill("SIGTERM");
    }
    const code = await this.exited;
    return code;
  }

  /** Resolves with the exit code once the preview has ended by itself. */
  ended(): Promise<number | null> {
    return this.exited;
  }

  /** What the preview left behind in its temporary folder (nothing, when it cleaned up). */
  leftovers(): string[] {
    return readdirSync(this.tempDir);
  }

  remove(): void {
    rmSync(this.tempDir, { recursive: true, force: true });
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) {
      waiter();
    }
  }
}

/** Runs a script in a session as if the user had just touched the page. */
export async function evaluate(session: CdpSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
    expression,
    userGesture: true,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(
      `page script failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
    );
  }
  return result.value;
}

/** Starts a script that may take the page elsewhere, as a user's touch; waits for nothing. */
export async function act(session: CdpSession, expression: string): Promise<void> {
  const { exceptionDetails } = await session.send("Runtime.evaluate", {
    expression: `setTimeout(() => { ${expression} }, 0)`,
    userGesture: true,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(`page script failed: ${exceptionDetails.text}`);
  }
}
