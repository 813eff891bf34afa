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

/** A version as numbers, to compare: "22.13.0" is [22, 13, 0], "24" is [24, 0, 0]. */
function versionOf(text: string): number[] {
  const [major = 0, minor = 0, patch = 0] = text.split(".").map(Number);
  return [major, minor, patch];
}

function atLeast(version: string, lowest: string): boolean {
  const [a = 0, b = 0, c = 0] = versionOf(version);
  const [x = 0, y = 0, z = 0] = versionOf(lowest);
  return a * 1e6 + b * 1e3 + c >= x * 1e6 + y * 1e3 + z;
}

/** The Node versions a workflow's jobs test on, a matrix's each. */
function nodeVersions(workflow: Workflow): string[] {
  return Object.values(workflow.jobs ?? {}).flatMap((job) => {
    const matrix = (job as { strategy?: { matrix?: Record<string, unknown[]> } }).strategy?.matrix;
    return (job.steps ?? [])
      .filter((step) => step.uses?.startsWith("actions/setup-node@"))
      .flatMap((step) => {
        const given = String(step.with?.["node-version"]);
        const fromMatrix = /^\$\{\{ matrix\.([\w-]+) \}\}$/.exec(given)?.[1];
        return fromMatrix === undefined ? [given] : (matrix?.[fromMatrix] ?? []).map(String);
      });
  });
}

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

  // GitHub's runners carry no Node 20 for actions any more: the first release of each action
  // whose action.yml runs on Node 24.
  const NODE_24_FROM: Record<string, readonly number[]> = {
    "actions/checkout": [5, 0, 0],
    "actions/setup-node": [5, 0, 0],
    "actions/setup-java": [5, 0, 0],
    "actions/upload-artifact": [6, 0, 0],
    "reactivecircus/android-emulator-runner": [2, 37, 0],
  };

  it.each(workflows)("%s runs every action on Node 24", (_name, workflow) => {
    for (const step of steps(workflow).filter((one) => one.uses !== undefined)) {
      const [action = "", version = ""] = (step.uses ?? "").split("@v");
      const from = NODE_24_FROM[action];
      expect(from, `${action} is not known to run on Node 24`).toBeDefined();
      const [major = 0, minor = 0, patch = 0] = version.split(".").map(Number);
      expect(major * 1e6 + minor * 1e3 + patch, step.uses).toBeGreaterThanOrEqual(
        (from?.[0] ?? 0) * 1e6 + (from?.[1] ?? 0) * 1e3 + (from?.[2] ?? 0),
      );
    }
  });

  it("test on the lowest Node package.json takes, and never below it, as the README and .ci/run say", () => {
    const root = join(import.meta.dirname, "../..");
    const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
    const lowest = /^\^?(\d+\.\d+\.\d+)/.exec(manifest.engines.node)?.[1] ?? "";
    const [major, minor] = versionOf(lowest);
    const tested = workflows.flatMap(([, workflow]) => nodeVersions(workflow));
    expect(tested.filter((version) => !atLeast(version, lowest))).toEqual([]);
    expect(tested).toContain(lowest);
    expect(readFileSync(join(root, "README.md"), "utf8")).toContain(
      `Node.js ${major}.${minor} or later`,
    );
    // Typings of a later Node would let the code use what the lowest lacks.
    expect(versionOf(manifest.devDependencies["@types/node"].replace(/^[~^]/, ""))[0]).toBe(major);
    expect(readFileSync(join(root, ".ci/run"), "utf8")).toContain(`NODE_PIN=${lowest}\n`);
  });

  it("lets Chromium's sandbox start on Ubuntu 24.04 before the tests", () => {
    const ci = workflows.find(([file]) => file === "ci.yml")?.[1] ?? {};
    const commands = steps(ci).map((step) => step.run ?? "");
    const lifted = commands.findIndex((run) =>
      run.includes("kernel.apparmor_restrict_unprivileged_userns=0"),
    );
    expect(lifted).toBeGreaterThanOrEqual(0);
    expect(lifted).toBeLessThan(commands.indexOf("bash .ci/run"));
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

  it("runs the Android cases at the app's lowest API level, its target and the newest", () => {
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
    // The target SDK is the NativeScript runtime's default, 35, as docs/android.md states.
    expect(workflow.jobs.emulator.strategy.matrix["api-level"]).toEqual([lowest, 35, 36]);
  });
  it("runs the iOS cases with the Xcode the iOS doc names, on a simulator made for one runtime", () => {
    const workflow = workflows.find(([file]) => file === "ios-conformance.yml")?.[1] as unknown as {
      jobs: { simulator: { env: Record<string, string>; steps: Step[] } };
    };
    const { env, steps: simulatorSteps } = workflow.jobs.simulator;
    const xcode = /^\/Applications\/Xcode_(\d+(?:\.\d+)*)\.app$/.exec(env.XCODE_APP ?? "")?.[1];
    const iosDoc = readFileSync(join(import.meta.dirname, "../../docs/ios.md"), "utf8");
    expect(iosDoc).toContain(`Xcode ${xcode}`);
    expect(env.SIMULATOR_RUNTIME).toMatch(/^com\.apple\.CoreSimulator\.SimRuntime\.iOS-\d+-\d+$/);
    const script = simulatorSteps.map((step) => step.run ?? "").join("\n");
    expect(script).toContain('xcode-select --switch "$XCODE_APP"');
    // A device name alone picks among every runtime that has one of that name.
    expect(script).toMatch(
      /udid=\$\(xcrun simctl create .* "\$SIMULATOR_TYPE" "\$SIMULATOR_RUNTIME"\)/,
    );
    expect(script).toContain('xcrun simctl boot "$udid"');
    expect(script).toContain("PELMORA_SIMULATOR=$udid");
  });
});
