import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

// Each fake records its own name and arguments, one call a line.
const RECORD = `printf '%s\\n' "$(basename "$0") $*" >> "$(dirname "$0")/calls"`;

const PROGRAMS: Record<string, string> = {
  // Names a handler for every scheme except those marked in a "no-handler-<scheme>" file.
  "xdg-mime": `${RECORD}
scheme="\${3#x-scheme-handler/}"
[ -e "$(dirname "$0")/no-handler-$scheme" ] || echo "fake-$scheme.desktop"`,
  // Fails for the schemes marked in an "open-fails-<scheme>" file.
  "xdg-open": `${RECORD}
scheme="\${1%%:*}"
if [ -e "$(dirname "$0")/open-fails-$scheme" ]; then echo "no application for $scheme" >&2; exit 4; fi`,
  // What Chromium itself runs for an external scheme: any call means the browser acted alone.
  "xdg-settings": RECORD,
};

/** The calls the fakes in a folder recorded, one a line; none when nothing ran. */
export function recordedCalls(dir: string): string[] {
  try {
    return readFileSync(join(dir, "calls"), "utf8")
      .split("\n")
      .filter((line) => line !== "");
  } catch {
    return [];
  }
}

/**
 * A folder of fake xdg programs for PATH: they open nothing, and record what would have been
 * launched, and by whom.
 */
export class FakeDesktop {
  readonly dir = mkdtempSync(join(tmpdir(), "pelmora-fake-xdg-"));

  constructor() {
    for (const [name, body] of Object.entries(PROGRAMS)) {
      const path = join(this.dir, name);
      writeFileSync(path, `#!/bin/sh\n${body}\n`);
      chmodSync(path, 0o755);
    }
  }

  /** PATH with the fakes first. */
  path(rest: string | undefined = process.env.PATH): string {
    return [this.dir, rest ?? ""].join(delimiter);
  }

  withoutHandler(scheme: string): void {
    writeFileSync(join(this.dir, `no-handler-${scheme}`), "");
  }

  failingToOpen(scheme: string): void {
    writeFileSync(join(this.dir, `open-fails-${scheme}`), "");
  }

  calls(): string[] {
    return recordedCalls(this.dir);
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
