import { describe, expect, it } from "vitest";
import {
  dumpSection,
  focusedWindow,
  parseAdbDevices,
  windowIsSecure,
} from "../../conformance/runner/hosts/android_host.js";
import { type Release, windowDump } from "./support/window_dumps.js";

const COMPONENT = "com.pelmora.app/com.tns.NativeScriptActivity";
const LAUNCHER = "com.android.launcher3/com.android.launcher3.Launcher";
const RELEASES: Release[] = ["api24", "api35"];

/** What the runner asks for: the window list, and the displays, each as dumpsys prints it alone. */
function asked(release: Release, state: Parameters<typeof windowDump>[1]) {
  const dump = windowDump(release, state);
  return {
    windows: dumpSection(dump, "windows") ?? "",
    displays: dumpSection(dump, "displays") ?? "",
  };
}

describe.each(RELEASES)("dumpsys window on %s", (release) => {
  it.each([
    ["protected", { component: COMPONENT, secure: true, focus: COMPONENT }, true],
    ["unprotected", { component: COMPONENT, secure: false, focus: COMPONENT }, false],
    // The policy's and the displays' sections name the app's window before the list does.
    [
      "unprotected, in front, with the component named before the list",
      { component: COMPONENT, secure: false, focus: COMPONENT, anrFocus: COMPONENT },
      false,
    ],
    ["without the app's window", { component: LAUNCHER, secure: true, focus: LAUNCHER }, undefined],
  ])("reads FLAG_SECURE from the app's own window: %s", (_case, state, secure) => {
    expect(windowIsSecure(asked(release, state).windows, COMPONENT)).toBe(secure);
    // The whole dump, as `dumpsys window` prints it, gives the same answer.
    expect(windowIsSecure(windowDump(release, state), COMPONENT)).toBe(secure);
  });

  it.each([
    ["the app", { component: COMPONENT, secure: true, focus: COMPONENT }, COMPONENT],
    ["a dialog of another app", { component: COMPONENT, secure: true, focus: LAUNCHER }, LAUNCHER],
    // A saved ANR keeps the focus of its moment, at the head of the whole dump.
    [
      "the app, after an ANR of another window",
      { component: COMPONENT, secure: true, focus: COMPONENT, anrFocus: LAUNCHER },
      COMPONENT,
    ],
  ])("names the focused window: %s", (_case, state, focus) => {
    const { windows, displays } = asked(release, state);
    expect(focusedWindow(windows, displays)).toBe(focus);
    expect(focusedWindow(windowDump(release, state), windowDump(release, state))).toBe(focus);
  });
});

describe("adb devices", () => {
  it("lists each device with its state", () => {
    expect(
      parseAdbDevices(
        "List of devices attached\nemulator-5554\tdevice\nR58M12345\tunauthorized\n0123\toffline\n\n",
      ),
    ).toEqual([
      { serial: "emulator-5554", state: "device" },
      { serial: "R58M12345", state: "unauthorized" },
      { serial: "0123", state: "offline" },
    ]);
  });
});
