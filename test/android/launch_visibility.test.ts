import { describe, expect, it } from "vitest";
import {
  type IntentStarter,
  schemeIsVisible,
  visibilityAwareLauncher,
} from "../../src/platform/android/launch_visibility.js";
import { registerUrlLauncher } from "../../src/platform/url_launcher.js";
import { decideNavigation, NavigationDecision } from "../../src/routing/navigation_policy.js";
import { captureLog } from "../routing/scripted_launcher.js";

const ANDROID_10 = 29;
const ANDROID_11 = 30;
const NO_ACTIVITY =
  "No Activity found to handle Intent { act=android.intent.action.VIEW cat=[android.intent.category.BROWSABLE] dat=quillmap://open/... flg=0x10000000 }";

/** Android's intents for a device with the given apps (by scheme); records what it is asked. */
function device(sdkLevel: number, installedSchemes: readonly string[]) {
  const calls: string[] = [];
  const installed = (uri: URL) => installedSchemes.includes(uri.protocol.slice(0, -1));
  const intents: IntentStarter = {
    sdkLevel,
    resolves: (uri) => {
      calls.push(`resolve ${uri.href}`);
      // From Android 11 the package manager sees no app for an undeclared scheme.
      return installed(uri) && schemeIsVisible(uri, sdkLevel);
    },
    start: (uri) => {
      calls.push(`start ${uri.href}`);
      if (!installed(uri)) {
        throw new Error(NO_ACTIVITY);
      }
    },
  };
  return { calls, launcher: visibilityAwareLauncher(intents) };
}

describe("declared schemes", () => {
  it.each([
    ["a declared scheme on Android 11", "tel:+15550100", ANDROID_11, true],
    ["a web address on Android 11", "https://example.com/", ANDROID_11, true],
    ["an undeclared scheme on Android 11", "quillmap://open", ANDROID_11, false],
    ["an undeclared scheme on Android 10", "quillmap://open", ANDROID_10, true],
    ["a scheme only prefixed by a declared one", "tel2:1", ANDROID_11, false],
  ])("visibility of %s", (_case, address, sdk, visible) => {
    expect(schemeIsVisible(new URL(address), sdk)).toBe(visible);
  });
});

describe("Android launcher", () => {
  it.each([
    ["declared, installed", "tel:+15550100", ANDROID_11, ["tel"], true, ["resolve tel:+15550100"]],
    ["declared, not installed", "tel:+15550100", ANDROID_11, [], false, ["resolve tel:+15550100"]],
    ["undeclared: not asked, yes", "quillmap://open", ANDROID_11, [], true, []],
    [
      "undeclared before Android 11",
      "quillmap://open",
      ANDROID_10,
      [],
      false,
      ["resolve quillmap://open"],
    ],
  ])("can open: %s", async (_case, address, sdk, apps, answer, calls) => {
    const fake = device(sdk, apps);
    expect(await fake.launcher.canOpenAddress(new URL(address))).toBe(answer);
    expect(fake.calls).toEqual(calls);
  });

  it("fails to open with Android's own text when no app takes the address", async () => {
    const fake = device(ANDROID_11, []);
    await expect(fake.launcher.openAddressExternally(new URL("quillmap://open"))).rejects.toThrow(
      NO_ACTIVITY,
    );
  });
});

describe("intent link through the Android launcher", () => {
  const INTENT = "intent://open/item/42#Intent;scheme=quillmap;package=com.quillmap.reader;end";
  const APP = "quillmap://open/item/42";
  const STORE = "market://details?id=com.quillmap.reader";

  it.each([
    {
      name: "target app installed (Android 11): the app opens",
      sdk: ANDROID_11,
      apps: ["quillmap", "market"],
      calls: [`start ${APP}`],
      lines: [`🔄 Trying app URL: ${APP}`, `✅ Opened with app scheme: ${APP}`],
    },
    {
      name: "target app missing (Android 11): the start fails, the store follows",
      sdk: ANDROID_11,
      apps: ["market"],
      calls: [`start ${APP}`, `resolve ${STORE}`, `start ${STORE}`],
      lines: [
        `🔄 Trying app URL: ${APP}`,
        `\u26A0\uFE0F App scheme failed, trying package: ${NO_ACTIVITY}`,
        "✅ Opened Play Store for: com.quillmap.reader",
      ],
    },
    {
      name: "target app missing (Android 10): refused without a warning, the store follows",
      sdk: ANDROID_10,
      apps: ["market"],
      calls: [`resolve ${APP}`, `resolve ${STORE}`, `start ${STORE}`],
      lines: [`🔄 Trying app URL: ${APP}`, "✅ Opened Play Store for: com.quillmap.reader"],
    },
  ])("$name", async ({ sdk, apps, calls, lines }) => {
    const fake = device(sdk, apps);
    registerUrlLauncher(fake.launcher);
    const log = captureLog();
    const decision = await decideNavigation(undefined, { address: INTENT, targetsMainFrame: true });
    expect(decision).toBe(NavigationDecision.Cancel);
    expect(fake.calls).toEqual(calls);
    expect(log).toEqual([`🧭 Navigation request: ${INTENT}`, ...lines]);
  });
});
