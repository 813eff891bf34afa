import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { recordedCalls } from "../../desktop/support/fake_desktop.js";

const HERE = import.meta.dirname;
const PROGRAMS = { adb: "fake_adb.mjs", xcrun: "fake_xcrun.mjs", ns: "fake_ns.mjs" } as const;

export type FakeProgram = keyof typeof PROGRAMS;

/** What the fake device writes: the start's lines, each case's, and when it goes away. */
export interface DeviceScript {
  readonly start: readonly (string | readonly string[])[];
  readonly lines: Readonly<Record<string, readonly (string | readonly string[])[]>>;
  /** Addresses the app requests during a case, with the user agent below. */
  readonly requests?: Readonly<Record<string, readonly string[]>>;
  readonly userAgent?: string;
  /** The app's own user agent, which its questions for the next case carry. */
  readonly appUserAgent: string;
  readonly loseAfter?: number;
}

/**
 * A folder of fake device programs for PATH (adb, xcrun, ns): they record every call, and
 * their device log plays a script against the runner's own server.
 */
export class FakeDeviceTools {
  readonly dir = mkdtempSync(join(tmpdir(), "pelmora-fake-device-"));
  /** An SDK folder for ANDROID_HOME, without platform tools: adb comes from PATH. */
  readonly sdk = join(this.dir, "sdk");

  constructor(programs: readonly FakeProgram[]) {
    mkdirSync(this.sdk);
    writeFileSync(join(this.dir, "package.json"), '{"type": "module"}\n');
    copyFileSync(join(HERE, "fake_device.mjs"), join(this.dir, "fake_device.mjs"));
    for (const name of programs) {
      copyFileSync(join(HERE, PROGRAMS[name]), join(this.dir, name));
      chmodSync(join(this.dir, name), 0o755);
    }
  }

  /** PATH with the fakes and Node, and nothing else a real device tool could come from. */
  path(): string {
    return [this.dir, join(process.execPath, "..")].join(delimiter);
  }

  set(name: string, text: string): void {
    writeFileSync(join(this.dir, name), text);
  }

  /** What a fake left in its state file, or null when it left none. */
  read(name: string): string | null {
    const file = join(this.dir, name);
    return existsSync(file) ? readFileSync(file, "utf8") : null;
  }

  script(script: DeviceScript): void {
    this.set("script.json", JSON.stringify(script));
  }

  calls(): string[] {
    return recordedCalls(this.dir);
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
