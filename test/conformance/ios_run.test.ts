import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appLineOfLogEntry, IosHost } from "../../conformance/runner/hosts/ios_host.js";
import { cleanEnv, run, scriptFor, trialSite } from "./support/device_run.js";
import { FakeDeviceTools } from "./support/fake_tools.js";

const PROJECT = join(import.meta.dirname, "../..");

let fakes: FakeDeviceTools | undefined;

afterEach(() => {
  fakes?.remove();
  fakes = undefined;
});

function simulator(setUp: (tools: FakeDeviceTools) => void = () => undefined): IosHost {
  const tools = new FakeDeviceTools(["xcrun", "ns"]);
  fakes = tools;
  tools.script(scriptFor("ios"));
  setUp(tools);
  return new IosHost(PROJECT, cleanEnv({ PATH: tools.path() }), 3_000);
}

const TWO_BOOTED = JSON.stringify({
  devices: {
    "iOS-18-0": [
      { udid: "SIM-1", name: "iPhone 16", state: "Booted" },
      { udid: "SIM-2", name: "iPhone SE (3rd generation)", state: "Booted" },
    ],
  },
});

describe("the iOS run without what it needs", () => {
  it.each([
    [
      "no Xcode",
      (tools: FakeDeviceTools) => tools.remove(),
      /^The iOS run needs a Mac with Xcode: install Xcode from the App Store, then its command-line tools/,
    ],
    [
      "no booted simulator",
      (tools: FakeDeviceTools) =>
        tools.set(
          "simulators",
          JSON.stringify({
            devices: { "iOS-18-0": [{ udid: "SIM-1", name: "iPhone 16", state: "Shutdown" }] },
          }),
        ),
      /^No booted iOS simulator: boot one by its UDID \(xcrun simctl list devices available, then xcrun simctl boot UDID\), or open -a Simulator\.$/,
    ],
    [
      "two booted simulators",
      (tools: FakeDeviceTools) => tools.set("simulators", TWO_BOOTED),
      /^More than one booted simulator \(iPhone 16, iPhone SE \(3rd generation\)\): choose one with PELMORA_SIMULATOR/,
    ],
  ])("says what is missing in one line and installs nothing: %s", async (_case, setUp, message) => {
    const host = simulator(setUp);
    const result = await run(host);
    expect(result.code).toBe(2);
    expect(result.notices).toEqual([expect.stringMatching(message)]);
    expect(fakes?.calls().filter((call) => !call.startsWith("xcrun simctl list")) ?? []).toEqual(
      [],
    );
  });
});

// A whole run of every case against the fake device: slow on a machine busy with browsers.
describe("the iOS run on a simulator", { timeout: 120_000 }, () => {
  it("builds for the site, installs, launches, reads the log stream and passes every case", async () => {
    const result = await run(simulator());
    // The simulator cannot show whether a dialog window stayed open: those checks are not made.
    expect(result.report).toMatch(/\n\d+ passed, 0 failed, 2 not checked\n$/);
    expect(result.report).toMatch(
      /^not checked {2}frame-dialogs: .*\n {4}its lines came; this host cannot check: no-dialog-window$/m,
    );
    expect(result.code).toBe(0);
    const calls = fakes?.calls() ?? [];
    expect(calls).toContainEqual(
      expect.stringMatching(
        /^ns build ios --copy-to \S+ PELMORA_START_URL=http:\/\/127\.0\.0\.1:\d+\/conformance\/$/,
      ),
    );
    expect(calls).toContainEqual(
      expect.stringMatching(/^xcrun simctl install SIM-1 \S+\/pelmora\.app$/),
    );
    expect(calls).toContain(
      "xcrun simctl launch --terminate-running-process SIM-1 com.pelmora.app",
    );
    expect(calls).toContain(
      'xcrun simctl spawn SIM-1 log stream --style ndjson --level debug --predicate process == "pelmora"',
    );
    // After each hand-off to another app, the app is brought back.
    expect(calls).toContain("xcrun simctl launch SIM-1 com.pelmora.app");
    // The camera's refusal is Android's case alone.
    expect(result.report).not.toMatch(/camera-refused/);
  });

  it.each<[string, (host: IosHost) => Promise<void>, string | null]>([
    ["a restart ends the running app and starts it again", (host) => host.restart(), "4201"],
    ["bringing it back keeps the running app", (host) => host.bringToFront(), null],
  ])("%s", async (_case, act, ended) => {
    const host = simulator((tools) => {
      tools.set("app-pid", "4201");
      tools.set("last-pid", "4201");
    });
    await host.missing();
    await host.prepare(trialSite());
    await act(host);
    expect(fakes?.read("ended")).toBe(ended);
    await host.stop();
  });

  it("starts no app when the log stream never attaches", async () => {
    const host = simulator();
    await host.missing();
    await host.prepare(trialSite());
    fakes?.set("lost", "");
    const lost: string[] = [];
    await expect(
      host.start(
        () => undefined,
        (why) => lost.push(why),
      ),
    ).rejects.toThrow(/ended with code 149: Unable to lookup in current state: Shutdown$/);
    expect(fakes?.calls().some((call) => call.includes(" launch "))).toBe(false);
    await host.stop();
  });

  it("starts the app only once the log stream says it is attached, past a notice printed before", async () => {
    const result = await run(
      simulator((tools) =>
        tools.set("log-preamble", "getpwuid_r did not find a match for uid 501\n"),
      ),
    );
    expect(result.report).toMatch(/^passed {2}start: /m);
    expect(result.code).toBe(0);
  });

  it("refuses an app name that would change the log stream's predicate", async () => {
    const result = await run(simulator((tools) => tools.set("app-name", 'x" OR process != "y')));
    expect(result.code).toBe(4);
    expect(result.notices.at(-1)).toBe(
      `could not set the app up: the app's name "x\\" OR process != \\"y" cannot be matched in the log`,
    );
    expect(fakes?.calls().some((call) => call.includes(" install "))).toBe(false);
  });

  it("says the simulator was lost rather than failing the cases", async () => {
    const result = await run(
      simulator((tools) => tools.script(scriptFor("ios", { loseAfter: 2 }))),
    );
    expect(result.code).toBe(3);
    expect(result.report).toBe("");
    // Whichever comes first: the log's end, looked into, or simctl's refusal of the next launch.
    expect(result.notices.at(-1)).toMatch(
      /^lost the app during the run, so no case is judged: (?:the simulator SIM-1 is no longer booted|.*xcrun simctl launch .*: Unable to lookup in current state: Shutdown)$/,
    );
  });
});

describe("the simulator's log stream", () => {
  it.each([
    [
      '{"eventMessage":"CONSOLE LOG: 🚀 Page started loading: http://127.0.0.1:8080/"}',
      "🚀 Page started loading: http://127.0.0.1:8080/",
    ],
    [
      '{"eventMessage":"(NativeScript) 🛡️ Enabling Android screen protection..."}',
      "🛡️ Enabling Android screen protection...",
    ],
    ['{"eventMessage":"a line of the runtime"}', undefined],
    ['Filtering the log data using "process == \\"pelmora\\""', undefined],
  ])("takes the app's line from %s", (entry, line) => {
    expect(appLineOfLogEntry(entry)).toBe(line);
  });
});
