import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CASES } from "../../conformance/cases.js";
import { AndroidHost } from "../../conformance/runner/hosts/android_host.js";
import { USER_AGENT } from "../../src/screen/web_content_settings.js";
import { cleanEnv, run, scriptFor, trialSite } from "./support/device_run.js";
import { FakeDeviceTools } from "./support/fake_tools.js";
import { type Release, windowDump } from "./support/window_dumps.js";

const PROJECT = join(import.meta.dirname, "../..");
const COMPONENT = "com.pelmora.app/com.tns.NativeScriptActivity";
const LAUNCHER = "com.android.launcher3/com.android.launcher3.Launcher";
const BROWSER = "Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile Safari/537.36";

/** The device's window manager as its release prints it: the app in front, or not running. */
function windows(
  tools: FakeDeviceTools,
  release: Release,
  shown: Partial<Parameters<typeof windowDump>[1]> = {},
): void {
  tools.set("api-level", release === "api24" ? "24" : "35");
  tools.set(
    "dumpsys",
    windowDump(release, { component: COMPONENT, secure: true, focus: COMPONENT, ...shown }),
  );
  tools.set(
    "dumpsys-stopped",
    windowDump(release, { component: LAUNCHER, secure: false, focus: LAUNCHER }),
  );
}

/** The call that sends the app a link: a view of the address, to the app's activity. */
function linkStart(address: string): RegExp {
  const quoted = `'${address}'`.replace(/[.?*+()[\]{}|\\^$]/g, "\\$&");
  return new RegExp(
    `shell am start -W -a android\\.intent\\.action\\.VIEW -d ${quoted} -n ${COMPONENT}$`,
  );
}

let fakes: FakeDeviceTools | undefined;

afterEach(() => {
  fakes?.remove();
  fakes = undefined;
});

function device(setUp: (tools: FakeDeviceTools) => void = () => undefined): AndroidHost {
  const tools = new FakeDeviceTools(["adb", "ns"]);
  fakes = tools;
  windows(tools, "api35");
  tools.script(scriptFor("android"));
  setUp(tools);
  const env = cleanEnv({ PATH: tools.path(), ANDROID_HOME: tools.sdk });
  return new AndroidHost(PROJECT, env, 3_000);
}

describe("the Android run without what it needs", () => {
  it.each([
    [
      "no SDK",
      { ANDROID_HOME: "" },
      "",
      /^The Android run needs the Android SDK: .*set ANDROID_HOME/,
    ],
    [
      "an SDK folder that is not there",
      { ANDROID_HOME: "/nonexistent/sdk" },
      "",
      /needs the Android SDK/,
    ],
    [
      "no adb",
      { PATH: "/nonexistent" },
      "",
      /^The Android run needs adb: install the SDK's platform tools/,
    ],
    [
      "no device",
      {},
      "List of devices attached\n\n",
      /^No Android device or emulator: connect a phone/,
    ],
    [
      "an unauthorized phone",
      {},
      "List of devices attached\nR58M12345\tunauthorized\n",
      /^No usable Android device \(R58M12345 is unauthorized\): accept the USB debugging prompt/,
    ],
    [
      "two devices",
      {},
      "List of devices attached\nemulator-5554\tdevice\nR58M12345\tdevice\n",
      /^More than one Android device \(emulator-5554, R58M12345\): choose one with ANDROID_SERIAL/,
    ],
  ])(
    "says what is missing in one line and installs nothing: %s",
    async (_case, env, devices, message) => {
      const tools = new FakeDeviceTools(["adb", "ns"]);
      fakes = tools;
      if (devices !== "") {
        tools.set("devices", devices);
      }
      const host = new AndroidHost(
        PROJECT,
        cleanEnv({ PATH: tools.path(), ANDROID_HOME: tools.sdk, ...env }),
      );
      const result = await run(host);
      expect(result.code).toBe(2);
      expect(result.notices).toEqual([expect.stringMatching(message)]);
      expect(result.report).toBe("");
      expect(tools.calls().filter((call) => !call.endsWith(" devices"))).toEqual([]);
    },
  );
});

// A whole run of every case against the fake device: slow on a machine busy with browsers.
describe("the Android run on a device", { timeout: 120_000 }, () => {
  it("builds for the site, installs, forwards the port, grants the camera and microphone, and passes every case", async () => {
    // The device's own browser opening a frame's address is no fault of the app; the cases
    // page it is sent back to asks for a case too, and gets none.
    const host = device((tools) =>
      tools.script(
        scriptFor("android", {
          requests: {
            "frame-link-page": ["{L}/conformance/page.html?via=frame-link", "{A}/conformance/next"],
          },
          userAgent: BROWSER,
        }),
      ),
    );
    const result = await run(host);
    expect(result.report).toMatch(/\n\d+ passed, 0 failed\n$/);
    expect(result.code).toBe(0);
    expect(result.notices).toContain(
      `running ${CASES.length} cases as android: the app wrote no page script notice`,
    );
    const calls = fakes?.calls() ?? [];
    const site = /PELMORA_START_URL=(http:\/\/127\.0\.0\.1:(\d+)\/conformance\/)$/.exec(
      calls.find((call) => call.startsWith("ns build android --copy-to ")) ?? "",
    );
    const port = site?.[2];
    expect(port).toBeDefined();
    const adb = calls.filter((call) => call.startsWith("adb -s emulator-5554 "));
    const order = [
      /^adb -s emulator-5554 install -r .*pelmora-debug\.apk$/,
      new RegExp(`^adb -s emulator-5554 reverse tcp:${port} tcp:${port}$`),
      /shell pm grant com\.pelmora\.app android\.permission\.CAMERA$/,
      /shell pm grant com\.pelmora\.app android\.permission\.RECORD_AUDIO$/,
      /shell getprop ro\.build\.version\.sdk$/,
      // A refusal an interrupted run left is cleared; the answer tells pm has the flags.
      /shell pm clear-permission-flags com\.pelmora\.app android\.permission\.CAMERA user-fixed$/,
      /logcat -v raw -s pelmora$/,
      new RegExp(`shell am start -W -n ${COMPONENT}$`),
      // After the store page's error page, the app starts again.
      /shell am force-stop com\.pelmora\.app$/,
      // Links as another app sends them, quoted for the device's shell: to the running app,
      // then to the app started anew.
      linkStart(`http://127.0.0.1:${port}/conformance/page.html?via=link-running`),
      linkStart(`http://localhost:${port}/conformance/page.html?via=link-other-origin`),
      /shell am force-stop com\.pelmora\.app$/,
      linkStart(`http://127.0.0.1:${port}/conformance/page.html?via=link-cold-start`),
      /shell pm revoke com\.pelmora\.app android\.permission\.CAMERA$/,
      /shell pm set-permission-flags com\.pelmora\.app android\.permission\.CAMERA user-fixed$/,
      new RegExp(`shell am start -W -n ${COMPONENT}$`),
      /shell dumpsys window windows$/,
      new RegExp(`reverse --remove tcp:${port}$`),
      /shell pm clear-permission-flags com\.pelmora\.app android\.permission\.CAMERA user-fixed$/,
    ];
    let from = 0;
    for (const step of order) {
      const at = adb.findIndex((call, index) => index >= from && step.test(call));
      expect(at, `${step} after ${adb[from - 1] ?? "the start"}`).toBeGreaterThanOrEqual(from);
      from = at + 1;
    }
    for (const id of ["window-secure", "in-front", "camera-refused"]) {
      expect(result.report).toMatch(new RegExp(`^passed  ${id}: `, "m"));
    }
  });

  it("takes the lines of a web view without the page script's features, and says why", async () => {
    const result = await run(device((tools) => tools.script(scriptFor("android-no-page-script"))));
    expect(result.notices).toContain(
      `running ${CASES.length} cases as android-no-page-script: the app wrote "⚠️ No page script: x"`,
    );
    expect(result.code).toBe(0);
  });

  it.each<[string, Release, string]>([
    ["Android 7 (API 24)", "api24", "Error: unknown command 'clear-permission-flags'"],
    ["Android 11 (API 30)", "api35", "Unknown command: clear-permission-flags"],
  ])(
    "on %s, whose pm has no permission flags, skips the camera's refusal with pm's answer and revokes nothing",
    async (_case, release, answer) => {
      const level = release === "api24" ? "24" : "30";
      const result = await run(
        device((tools) => {
          windows(tools, release);
          tools.set("api-level", level);
        }),
      );
      expect(result.report).toContain(
        `skipped camera-refused: ${CASES.find((one) => one.id === "camera-refused")?.title}\n    the device's pm (API ${level}) has no permission flags to refuse the camera without asking: it answered "${answer}"\n`,
      );
      expect(result.report).toMatch(/\n\d+ passed, 0 failed, 1 skipped\n$/);
      expect(result.code).toBe(0);
      expect(
        fakes?.calls().filter((call) => / pm (revoke|\S+-permission-flags) /.test(call)),
      ).toEqual([
        "adb -s emulator-5554 shell pm clear-permission-flags com.pelmora.app android.permission.CAMERA user-fixed",
      ]);
    },
  );

  it("reports what only the device shows, a refused address the app requested, and a step the device fails", async () => {
    const result = await run(
      device((tools) => {
        windows(tools, "api35", { secure: false, focus: LAUNCHER });
        // A pm that does not know the command, as Nougat's answers.
        tools.set("api-level", "24");
        tools.set(
          "dumpsys-stopped",
          windowDump("api35", { component: LAUNCHER, secure: false, focus: LAUNCHER }),
        );
        tools.script(
          scriptFor("android", {
            requests: { "frame-link-page": ["{L}/conformance/page.html?via=frame-link"] },
            userAgent: USER_AGENT,
          }),
        );
      }),
    );
    for (const failure of [
      /^FAILED {2}window-secure: .*\n {4}its flags lack SECURE$/m,
      /^FAILED {2}in-front: .*\n {4}the focus is on com\.android\.launcher3\/com\.android\.launcher3\.Launcher$/m,
      /^FAILED {2}dialogs: .*\n {4}another window had the focus after the case: com\.android\.launcher3\/com\.android\.launcher3\.Launcher$/m,
      /^FAILED {2}frame-dialogs: /m,
      /^FAILED {2}frame-link-page: .*\n {4}requested with the app's user agent: http:\/\/localhost:\d+\/conformance\/page\.html\?via=frame-link$/m,
    ]) {
      expect(result.report).toMatch(failure);
    }
    expect(result.report).toMatch(/\n\d+ passed, 5 failed, 1 skipped\n$/);
    expect(result.code).toBe(1);
  });

  it("fails the link cases when am could not start a link, though it exits with 0", async () => {
    const result = await run(device((tools) => tools.set("unresolved-views", "")));
    for (const id of ["link-running", "link-other-origin", "link-cold-start"]) {
      expect(result.report).toMatch(
        new RegExp(
          `^FAILED {2}${id}: .*\\n {4}could not send the link: am start did not start the link: Error: Activity not started, unable to resolve Intent \\{ act=android\\.intent\\.action\\.VIEW `,
          "m",
        ),
      );
    }
    expect(result.report).toMatch(/\n\d+ passed, 3 failed\n$/);
  });

  it("starts the app again when the camera's refusal fails on the device, and fails that case alone with pm's words", async () => {
    const result = await run(
      device((tools) =>
        tools.set(
          "set-permission-flags-throws",
          "java.lang.SecurityException: updatePermissionFlags not allowed",
        ),
      ),
    );
    expect(result.report).toMatch(
      /^FAILED {2}camera-refused: .*\n {4}could not prepare the case: pm set-permission-flags com\.pelmora\.app android\.permission\.CAMERA user-fixed: Exception occurred while executing: updatePermissionFlags not allowed$/m,
    );
    for (const id of ["window-secure", "in-front"]) {
      expect(result.report).toMatch(new RegExp(`^passed  ${id}: `, "m"));
    }
    expect(result.code).toBe(1);
  });

  it.each([
    ["with the Play Store", "com.android.vending\ncom.google.android.webview\n", true],
    ["without a store", "com.google.android.webview\ncom.android.vendingmachine\n", false],
  ])("knows whether the device has a store: %s", async (_case, packages, store) => {
    const host = device((tools) => tools.set("packages", packages));
    expect(await host.missing()).toBeUndefined();
    await host.prepare(trialSite());
    expect(host.hasStore()).toBe(store);
    await host.stop();
  });

  it("says the device was lost rather than failing the cases", async () => {
    const result = await run(
      device((tools) => tools.script(scriptFor("android", { loseAfter: 3 }))),
    );
    expect(result.code).toBe(3);
    expect(result.report).toBe("");
    expect(result.notices.at(-1)).toMatch(
      /^lost the app during the run, so no case is judged: .*error: device 'emulator-5554' not found$/,
    );
  });

  it("stops before installing when the build fails", async () => {
    const result = await run(device((tools) => tools.set("build-fails", "")));
    expect(result.code).toBe(4);
    expect(result.notices.at(-1)).toMatch(
      /^could not set the app up: .*ns build android .* ended with code 1$/,
    );
    expect(fakes?.calls().some((call) => call.includes(" install "))).toBe(false);
  });
});
