import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { runProgram } from "../../desktop/system/run_program.js";

const bin = mkdtempSync(join(tmpdir(), "pelmora-run-program-"));
const originalPath = process.env.PATH;

function fakeProgram(name: string, script: string): void {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  chmodSync(file, 0o755);
}

afterEach(() => {
  process.env.PATH = originalPath;
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));

describe("running a program", () => {
  it("passes its arguments as they are and answers its output", async () => {
    fakeProgram("echo-args", 'printf "%s|" "$@"');
    process.env.PATH = bin;
    expect(await runProgram("echo-args", ["a b", "$(x)", ";"])).toEqual({ stdout: "a b|$(x)|;|" });
  });

  it("reports a failure on one line, ending with what the program said last", async () => {
    fakeProgram(
      "chatty",
      'echo "first: not found" >&2; echo "" >&2; echo "no method available" >&2; exit 3',
    );
    process.env.PATH = bin;
    const failure = await runProgram("chatty", []).then(
      () => undefined,
      (error: Error) => error.message,
    );
    expect(failure).toBe("chatty exited with code 3: no method available");
  });
});
