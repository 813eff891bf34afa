import { describe, expect, it } from "vitest";
import {
  focusedWindow,
  parseAdbDevices,
  windowIsSecure,
} from "../../conformance/runner/hosts/android_host.js";

const COMPONENT = "com.pelmora.app/com.tns.NativeScriptActivity";

function dump(flags: string, title = COMPONENT): string {
  return `WINDOW MANAGER WINDOWS (dumpsys window windows)
  Window #0 Window{1a2b3c u0 com.android.systemui.ImageWallpaper}:
    mAttrs={(0,0)(fillxfill) ty=WALLPAPER fl=NOT_FOCUSABLE SECURE}
  Window #1 Window{4d5e6f u0 ${title}}:
    mAttrs={(0,0)(fillxfill) ty=BASE_APPLICATION ${flags}}
  mCurrentFocus=Window{4d5e6f u0 ${title}}
`;
}

describe("FLAG_SECURE in dumpsys window", () => {
  it.each([
    ["by name (newer Android)", dump("fl=LAYOUT_IN_SCREEN SECURE HARDWARE_ACCELERATED"), true],
    ["missing by name", dump("fl=LAYOUT_IN_SCREEN HARDWARE_ACCELERATED"), false],
    ["in hex (older Android)", dump("fl=#81812100"), true],
    ["missing in hex", dump("fl=#81810100"), false],
    [
      "on another window only",
      dump("fl=LAYOUT_IN_SCREEN", "com.android.launcher3/.Launcher"),
      undefined,
    ],
  ])("is read %s", (_case, text, secure) => {
    expect(windowIsSecure(text, COMPONENT)).toBe(secure);
  });

  it("names the focused window", () => {
    expect(focusedWindow(dump("fl=SECURE"))).toBe(COMPONENT);
    expect(focusedWindow("no focus here")).toBeUndefined();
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
