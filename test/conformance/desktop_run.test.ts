import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { planFor } from "../../conformance/runner/case_plan.js";

const RUNNER = join(import.meta.dirname, "../../conformance/run.mjs");

function conformance(
  args: readonly string[] = [],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUNNER, ...args], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once("error", reject);
    child.once("exit", (code) => resolve({ code, stdout, stderr }));
  });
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

describe("the conformance command", () => {
  it.each([
    [
      "no Chromium",
      [],
      { PELMORA_CHROMIUM: "/nonexistent/chromium" },
      /^conformance: The desktop run needs Chromium or Chrome\. PELMORA_CHROMIUM is set to \/nonexistent\/chromium, which is not an executable file\.$/,
    ],
    [
      "two hosts at once",
      ["--android", "--ios"],
      {},
      /^one host at a time\nusage: npm run conformance/,
    ],
    [
      "an unknown option",
      ["--androd"],
      {},
      /^Unknown option '--androd'.*\nusage: npm run conformance/,
    ],
  ])("stops with code 2 and says why: %s", async (_case, args, env, message) => {
    const { code, stdout, stderr } = await conformance(args, env);
    expect(stderr.trim()).toMatch(message);
    expect(stdout).toBe("");
    expect(code).toBe(2);
  });
});
