import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { planFor } from "../../conformance/runner/case_plan.js";

const RUNNER = join(import.meta.dirname, "../../conformance/run.mjs");

function conformance(): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUNNER], { stdio: ["ignore", "pipe", "pipe"] });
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
    const ids = planFor("desktop", { A: "", L: "", CLOSED: "" }).map((planned) => planned.id);
    expect(stdout.split("\n").filter((line) => /^(passed|FAILED) {2}/.test(line))).toHaveLength(
      ids.length,
    );
    expect(stdout, stderr).toMatch(new RegExp(`\\n${ids.length} passed, 0 failed\\n$`));
    expect(code).toBe(0);
  }, 60_000);
});
