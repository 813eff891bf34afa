import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parse } from "yaml";

const WORKFLOWS = join(import.meta.dirname, "../../.github/workflows");

interface Step {
  readonly uses?: string;
  readonly run?: string;
  readonly with?: Record<string, unknown>;
}

interface Workflow {
  readonly name?: string;
  readonly on?: unknown;
  readonly jobs?: Record<string, { "runs-on"?: string; steps?: Step[] }>;
}

const workflows = readdirSync(WORKFLOWS)
  .filter((name) => name.endsWith(".yml"))
  .map((name) => [name, parse(readFileSync(join(WORKFLOWS, name), "utf8")) as Workflow] as const);

function steps(workflow: Workflow): Step[] {
  return Object.values(workflow.jobs ?? {}).flatMap((job) => job.steps ?? []);
}

describe("the workflows", () => {
  it.each(workflows)("%s parses as a workflow with jobs on a named runner", (_name, workflow) => {
    expect(workflow.name).toEqual(expect.any(String));
    expect(workflow.on).toBeDefined();
    for (const job of Object.values(workflow.jobs ?? {})) {
      expect(job["runs-on"]).toMatch(/^(ubuntu|macos)-\d+(\.\d+)?$/);
      expect(job.steps?.length).toBeGreaterThan(0);
    }
  });

  it.each(workflows)("%s pins every action to a release", (_name, workflow) => {
    for (const step of steps(workflow).filter((one) => one.uses !== undefined)) {
      expect(step.uses).toMatch(/^[\w.-]+\/[\w.-]+@v\d+\.\d+\.\d+$/);
    }
  });

  it.each([
    ["ci.yml", "bash .ci/run"],
    ["android-conformance.yml", "npm run conformance -- --android"],
    ["ios-conformance.yml", "npm run conformance -- --ios"],
  ])("%s runs %s", (name, command) => {
    const workflow = workflows.find(([file]) => file === name)?.[1];
    expect(workflow).toBeDefined();
    const commands = steps(workflow ?? {}).flatMap((step) => [
      step.run ?? "",
      String(step.with?.script ?? ""),
    ]);
    expect(commands.some((text) => text.startsWith(command))).toBe(true);
  });

  it("runs the Android cases at the app's lowest API level and its target", () => {
    const gradle = readFileSync(
      join(import.meta.dirname, "../../App_Resources/Android/app.gradle"),
      "utf8",
    );
    const lowest = Number(/minSdkVersion (\d+)/.exec(gradle)?.[1]);
    const workflow = workflows.find(
      ([file]) => file === "android-conformance.yml",
    )?.[1] as unknown as {
      jobs: { emulator: { strategy: { matrix: { "api-level": number[] } } } };
    };
    // The target SDK is the NativeScript runtime's default, 35, as the README states.
    expect(workflow.jobs.emulator.strategy.matrix["api-level"]).toEqual([lowest, 35]);
  });
});
