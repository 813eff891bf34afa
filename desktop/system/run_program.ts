import { execFile } from "node:child_process";
import { findProgram } from "./find_program.js";

/** What a finished program printed on standard output. */
export interface ProgramOutput {
  readonly stdout: string;
}

/** A failure is logged on one line: the program's last words are its summary. */
function lastLine(text: string): string {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  return lines.filter((line) => line !== "").at(-1) ?? "";
}

/**
 * Runs a program found on PATH with an argument list (never through a shell). Rejects when the
 * program is missing, cannot start, or ends with anything but exit code 0.
 */
export async function runProgram(name: string, args: readonly string[]): Promise<ProgramOutput> {
  const program = findProgram(name);
  if (program === undefined) {
    throw new Error(`${name} was not found on PATH`);
  }
  // Starting a process blocks for milliseconds: it waits until the caller's current turn is
  // over, so that an answer the caller gives meanwhile (the web view's, to a navigation)
  // goes out first.
  await Promise.resolve();
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: "utf8", windowsHide: true }, (error, stdout, stderr) => {
      if (error === null) {
        resolve({ stdout });
        return;
      }
      const said = lastLine(stderr);
      const ending =
        typeof error.code === "number" ? `exited with code ${error.code}` : error.message;
      reject(new Error(`${name} ${ending}${said === "" ? "" : `: ${said}`}`));
    });
  });
}
