/*
 * Runs the bench's launcher as a child process and checks its exit code, its messages and that no
 * folder of its own stays behind, for refused arguments and for a run cut short. The child gets a
 * fresh temporary folder through TMPDIR, so the folder counts see nothing of other runs. The
 * closing hook ends a bench still running, waits for the owners of the run folders, and only then
 * deletes everything.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { processEnded } from "../../desktop/system/run_folders.mjs";
import { runCommand } from "../support/run_command.js";

const tmp = mkdtempSync(join(tmpdir(), "pelmora-test-bench-"));
const benchFolders = () => readdirSync(tmp).filter((name) => name.startsWith("pelmora-bench-"));
const env = { ...process.env, TMPDIR: tmp };

let running: ChildProcess | undefined;

/** The processes the run folders left in the test's temporary folder belong to. */
function folderOwners(): number[] {
  return readdirSync(tmp)
    .filter((name) => name.startsWith("pelmora-chromium-"))
    .flatMap((name) => {
      // A folder whose owners file is absent or cannot be parsed counts as having no owners.
      try {
        return JSON.parse(readFileSync(join(tmp, name, "pelmora-run-owners.json"), "utf8")).pids;
      } catch {
        return [];
      }
    });
}

afterAll(async () => {
  // A bench a failure left running ends as Ctrl-C ends it.
  if (running?.exitCode === null) {
    running.kill("SIGINT");
  }
  // A browser of the ended bench ends by itself once its pipe is gone, writing its profile
  // until then: the folder goes after it.
  const owners = folderOwners();
  const deadline = Date.now() + 20_000;
  // Polls every 100 ms for at most 20 seconds; with no owners the wait ends at once.
  while (!owners.every(processEnded) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  rmSync(tmp, { recursive: true, force: true });
});

describe("the bench's command line", () => {
  it.each([
    [["--bogus"], 2, /Unknown option '--bogus'\nusage: node bench\/launch\.mjs/],
    [["--runs"], 2, /Option '--runs <value>' argument missing/],
    [["--phone", "--parts"], 2, /give only one of --parts, --phone, --profile/],
    [["--profile", "--phone"], 2, /give only one of --parts, --phone, --profile/],
    [["--runs", "0"], 1, /--runs takes a whole number of runs, not 0/],
    [["--only", "no such workload"], 1, /--only no such workload names no workload/],
  ])("%j is refused, and no folder of the bench is left", async (args, code, said) => {
    const finished = await runCommand(process.execPath, ["bench/launch.mjs", ...args], { env });
    expect(finished.code).toBe(code);
    expect(finished.stderr).toMatch(said);
    expect(benchFolders()).toEqual([]);
  });

  it("ended with Ctrl-C mid-run leaves no folder of the bench", async () => {
    const bench: ChildProcess = spawn(
      process.execPath,
      ["bench/launch.mjs", "--parts", "--runs", "1", "--only", "50 resources, 0 ms"],
      { env, stdio: ["ignore", "ignore", "pipe"] },
    );
    running = bench;
    const exited = new Promise((resolve) => bench.once("exit", (code) => resolve(code)));
    let stderr = "";
    await new Promise<void>((resolve) => {
      bench.stderr?.setEncoding("utf8").on("data", (text: string) => {
        stderr += text;
        // Searches all the text so far, since a chunk may end in the middle of these words.
        if (stderr.includes("bench: run 1 of 1")) {
          resolve();
        }
      });
      // A bench that exits before its run begins also ends the wait, so the test goes on to its
      // checks instead of hanging.
      void exited.then(() => resolve());
    });
    // Shows that a folder did exist, without which the empty list at the end would prove nothing.
    expect(benchFolders()).toHaveLength(1);
    bench.kill("SIGINT");
    // 130 is 128 plus SIGINT's number, 2. A process killed outright by the signal would give null
    // here, so the bench must have handled it and exited by itself.
    expect(await exited).toBe(130);
    expect(benchFolders()).toEqual([]);
  });
});
