import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CASES } from "../../conformance/cases.js";
import { AndroidHost } from "../../conformance/runner/hosts/android_host.js";
import { USER_AGENT } from "../../src/screen/web_content_settings.js";
import { cleanEnv, run, scriptFor } from "./support/device_run.js";
import { FakeDeviceTools } from "./support/fake_tools.js";

const PROJECT = join(import.meta.dirname, "../..");
const COMPONENT = "com.pelmora.app/com.tns.NativeScriptActivity";
const PROTECTED_WINDOW = `WINDOW MANAGER WINDOWS (dumpsys window windows)
  Window #1 Window{4a3f2c1 u0 ${COMPONENT}}:
    mAttrs={(0,0)(fillxfill) sim={adjust=resize} ty=BASE_APPLICATION fmt=TRANSPARENT
      fl=LAYOUT_IN_SCREEN LAYOUT_INSET_DECOR SECURE SPLIT_TOUCH HARDWARE_ACCELERATED}
  mCurrentFocus=Window{4a3f2c1 u0 ${COMPONENT}}
`;

let fakes: FakeDeviceTools | undefined;

afterEach(() => {
  fakes?.remove();
  fakes = undefined;
});

function device(setUp: (tools: FakeDeviceTools) => void = () => undefined): AndroidHost {
  const tools = new FakeDeviceTools(["adb", "ns"]);
  fakes = tools;
  tools.set("dumpsys", PROTECTED_WINDOW);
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

describe("the Android run on a device", () => {
  it("builds for the site, installs, forwards the port, grants the camera, and passes every case", async () => {
    // The device's own browser opening a frame's address is no fault of the app.
    const host = device((tools) =>
      tools.script(
        scriptFor("android", {
          requests: { "frame-link-page": ["{L}/conformance/page.html?via=frame-link"] },
          userAgent: "Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile Safari/537.36",
        }),
      ),
    );
    const result = await run(host);
    expect(result.report).toMatch(/\n\d+ passed, 0 failed\n$/);
    expect(result.code).toBe(0);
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
      /logcat -v raw -s pelmora$/,
      new RegExp(`shell am start -W -n ${COMPONENT}$`),
      // After the store page's error page, the app starts again.
      /shell am force-stop com\.pelmora\.app$/,
      /shell pm revoke com\.pelmora\.app android\.permission\.CAMERA$/,
      /shell pm set-permission-flags com\.pelmora\.app android\.permission\.CAMERA user-fixed$/,
      new RegExp(`reverse --remove tcp:${port}$`),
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

  it("takes the lines of a web view without the page script's features", async () => {
    const result = await run(device((tools) => tools.script(scriptFor("android-no-page-script"))));
    expect(result.notices).toContain(`running ${CASES.length} cases as android-no-page-script`);
    expect(result.code).toBe(0);
  });

  it("reports what only the device shows, a refused address the app requested, and a step the device lacks", async () => {
    const result = await run(
      device((tools) => {
        tools.set("no-flags", "");
        const unprotected = PROTECTED_WINDOW.replace(" SECURE", "");
        tools.set(
          "dumpsys",
          unprotected.replace(
            /mCurrentFocus=.*/,
            "mCurrentFocus=Window{9e8d7c6 u0 com.pelmora.app}",
          ),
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
      /^FAILED {2}in-front: .*\n {4}the focus is on com\.pelmora\.app$/m,
      /^FAILED {2}dialogs: .*\n {4}another window had the focus after the case: com\.pelmora\.app$/m,
      /^FAILED {2}frame-dialogs: /m,
      /^FAILED {2}camera-refused: .*\n {4}could not prepare the case: .*set-permission-flags .*: Unknown command: set-permission-flags$/m,
      /^FAILED {2}frame-link-page: .*\n {4}requested with the app's user agent: http:\/\/localhost:\d+\/conformance\/page\.html\?via=frame-link$/m,
    ]) {
      expect(result.report).toMatch(failure);
    }
    expect(result.report).toMatch(/\n\d+ passed, 6 failed\n$/);
    expect(result.code).toBe(1);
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
