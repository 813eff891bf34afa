import { appendFileSync, writeFileSync } from "node:fs";
import { Signal } from "./signal.js";

/** The app's log as it arrives, with waits on what it holds; copied to a file when asked. */
export class LogBook {
  readonly lines: string[] = [];
  private readonly added = new Signal();

  constructor(private readonly file?: string) {
    if (file !== undefined) {
      writeFileSync(file, "");
    }
  }

  add(line: string): void {
    this.lines.push(line);
    if (this.file !== undefined) {
      appendFileSync(this.file, `${line}\n`);
    }
    this.added.wake();
  }

  /** Waits until the lines satisfy the test; false when they did not within the time. */
  waitUntil(test: (lines: readonly string[]) => boolean, timeoutMs: number): Promise<boolean> {
    return this.added.until(() => test(this.lines), timeoutMs);
  }
}
