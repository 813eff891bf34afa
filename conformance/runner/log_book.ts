import { appendFileSync, writeFileSync } from "node:fs";

/** The app's log as it arrives, with waits on what it holds; copied to a file when asked. */
export class LogBook {
  readonly lines: string[] = [];
  private waiters: (() => void)[] = [];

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
    for (const wake of this.waiters.splice(0)) {
      wake();
    }
  }

  /** Waits until the lines satisfy the test; false when they did not within the time. */
  async waitUntil(
    test: (lines: readonly string[]) => boolean,
    timeoutMs: number,
  ): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (!test(this.lines)) {
      const left = deadline - Date.now();
      if (left <= 0) {
        return false;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return true;
  }
}
