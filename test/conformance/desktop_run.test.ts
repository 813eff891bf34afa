import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { planFor } from "../../conformance/runner/case_plan.js";
import { runCommand } from "../support/run_command.js";

const RUNNER = join(import.meta.dirname, "../../conformance/run.mjs");

function conformance(args: readonly string[] = [], env: Record<string, string> = {}) {
  return runCommand(process.execPath, [RUNNER, ...args], { env: { ...process.env, ...env } });
}

describe("the desktop conformance run", () => {
  it("passes every case on the real preview and Chromium, one report line a case", async () => {
    const { code, stdout, stderr } = await conformance();
    const plan = planFor("desktop", { A: "", L: "", CLOSED: "" });
    // The preview has no device to make a device check on: those cases are not checked.
    const unchecked = plan.filter((planned) => planned.deviceChecks.length > 0).length;
    expect(
      stdout.split("\n").filter((line) => /^(passed|FAILED|not checked) {2}/.test(line)),
    ).toHaveLength(plan.length);
    expect(stdout, stderr).toMatch(
      new RegExp(`\\n${plan.length - unchecked} passed, 0 failed, ${unchecked} not checked\\n$`),
    );
    expect(code).toBe(0);
  }, 60_000);
});

// Each stops before any host is set up, so none needs a device.
describe("the conformance command", () => {
  it.each([
    [
      "no Chromium",
      [],
      { PELMORA_CHROMIUM: "/nonexistent/chromium" },
      2,
      /^conformance: The desktop run needs Chromium or Chrome\. PELMORA_CHROMIUM is set to \/nonexistent\/chromium, which is not an executable file\.$/,
    ],
    [
      "two hosts at once",
      ["--android", "--ios"],
      {},
      2,
      /^give only one of --android, --ios, --table, not --android and --ios\nusage: node conformance\/run\.mjs/,
    ],
    [
      "an unknown option",
      ["--androd"],
      {},
      2,
      /^Unknown option '--androd'.*\nusage: node conformance\/run\.mjs/,
    ],
    // Its own code: 1 would say that some cases failed.
    [
      "a log file that cannot be written",
      ["--log", "/nonexistent-folder/conformance.log"],
      {},
      5,
      /^conformance: cannot write the log file: ENOENT/,
    ],
  ])("stops with code %i and says why: %s", async (_case, args, env, code, message) => {
    const finished = await conformance(args, env);
    expect(finished.stderr.trim()).toMatch(message);
    expect(finished.stdout).toBe("");
    expect(finished.code).toBe(code);
  });

  it.each([
    [
      "node",
      process.execPath,
      [RUNNER, "--help"],
      /^usage: node conformance\/run\.mjs \[--android/,
    ],
    [
      "npm",
      "npm",
      ["run", "conformance", "--", "--help"],
      /usage: npm run conformance -- \[--android/,
    ],
  ])("run by %s, takes --help", async (_by, program, args, usage) => {
    const finished = await runCommand(program, args);
    expect(finished.stdout).toMatch(usage);
    expect(finished.code).toBe(0);
  });

  it("says how to give flags through npm when npm kept them", async () => {
    const finished = await runCommand("npm", ["run", "conformance", "--android"]);
    expect(finished.stderr).toMatch(
      /npm took --android for its own flags: type the command's flags after "--", as in npm run conformance -- --android/,
    );
    expect(finished.code).toBe(2);
  });
});
