import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const HOST_SCRIPT = fileURLToPath(new URL("./webkit_host.js", import.meta.url));

/** Where no display is given, a virtual one; GTK's accessibility bus is not needed here. */
const ENVIRONMENT = { ...process.env, GTK_A11Y: "none", NO_AT_BRIDGE: "1" };

function runs(command: string, args: readonly string[]): boolean {
  const result = spawnSync(command, args, { env: ENVIRONMENT, stdio: "ignore", timeout: 30_000 });
  return result.status === 0;
}

/**
 * What this machine lacks to run WebKitGTK from GJS under a virtual display, and how to get it;
 * undefined when nothing is missing.
 */
export function webKitGtkMissing(): string | undefined {
  if (!runs("gjs", ["--version"])) {
    return "gjs is not installed (Debian: apt-get install gjs gir1.2-webkit-6.0 xvfb)";
  }
  if (!runs("gjs", ["-c", 'imports.gi.versions.WebKit = "6.0"; imports.gi.WebKit;'])) {
    return "WebKitGTK 6.0 is not installed for GJS (Debian: apt-get install gir1.2-webkit-6.0)";
  }
  if (process.env.DISPLAY === undefined && !runs("xvfb-run", ["--help"])) {
    return "no display, and xvfb-run is not installed (Debian: apt-get install xvfb)";
  }
  return undefined;
}

/** What the host reports, one record a line. */
type Report = { readonly ready: true } | { readonly message: string | null };

export interface OpenOptions {
  readonly source: string;
  readonly channel: string;
  readonly userAgent: string;
  readonly url: string;
}

/**
 * The iOS copy of the page script in WebKitGTK, as the app injects it, driven over JSON lines:
 * each script message's body goes to `onMessage`, as WebKit hands it to the app's handler.
 */
export class WebKitGtkHost {
  private readonly child: ChildProcess;
  private readonly ready: Promise<void>;
  private readonly errors: string[] = [];

  constructor(private readonly onMessage: (body: unknown) => void) {
    const [command, args] =
      process.env.DISPLAY === undefined
        ? ["xvfb-run", ["-a", "gjs", "-m", HOST_SCRIPT]]
        : ["gjs", ["-m", HOST_SCRIPT]];
    this.child = spawn(command, args, { env: ENVIRONMENT, stdio: ["pipe", "pipe", "pipe"] });
    this.child.stderr?.on("data", (chunk: Buffer) => this.errors.push(chunk.toString()));
    const lines = createInterface({ input: this.child.stdout as NodeJS.ReadableStream });
    this.ready = new Promise<void>((resolve, reject) => {
      this.child.once("error", reject);
      this.child.once("exit", (code) =>
        reject(new Error(`the WebKitGTK host ended (${code}): ${this.errors.join("")}`)),
      );
      lines.on("line", (line) => {
        const report = JSON.parse(line) as Report;
        if ("ready" in report) {
          resolve();
        } else {
          this.onMessage(report.message);
        }
      });
    });
  }

  private async send(command: Record<string, unknown>): Promise<void> {
    await this.ready;
    this.child.stdin?.write(`${JSON.stringify(command)}\n`);
  }

  /** Makes the web view with the script and its handler, and loads the address. */
  open(options: OpenOptions): Promise<void> {
    return this.send({ do: "open", ...options });
  }

  load(url: string): Promise<void> {
    return this.send({ do: "load", url });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) {
      return;
    }
    const ended = new Promise((resolve) => this.child.once("exit", resolve));
    this.child.stdin?.end(`${JSON.stringify({ do: "quit" })}\n`);
    await ended;
  }
}
