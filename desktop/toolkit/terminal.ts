import type { ProgressBarLayout } from "../../src/screen/screen_layout.js";
import { progressBarText } from "./progress_bar_text.js";

const CLEAR_LINE = "\r\x1b[2K";
const DEFAULT_COLUMNS = 80;

/**
 * Standard output carries the app's log, one line per entry exactly as written. In a terminal,
 * standard error carries the progress bar on its own line, cleared around each log line.
 */
export class Terminal {
  private bar: string | null = null;

  constructor(
    private readonly out: NodeJS.WritableStream,
    private readonly err: NodeJS.WriteStream,
  ) {}

  writeLogLine(line: string): void {
    this.clearBar();
    this.out.write(`${line}\n`);
    this.drawBar();
  }

  showProgressBar(layout: ProgressBarLayout | null): void {
    if (!this.err.isTTY) {
      return;
    }
    const text =
      layout === null ? null : progressBarText(layout, this.err.columns || DEFAULT_COLUMNS);
    if (text === this.bar) {
      return;
    }
    this.clearBar();
    this.bar = text;
    this.drawBar();
  }

  private clearBar(): void {
    if (this.bar !== null) {
      this.err.write(CLEAR_LINE);
    }
  }

  private drawBar(): void {
    if (this.bar !== null) {
      this.err.write(`\r${this.bar}`);
    }
  }
}
