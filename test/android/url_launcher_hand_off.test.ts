import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UrlLauncher } from "../../src/platform/url_launcher.js";
import { importAndroidModule } from "./support/native_module.js";

// The launcher against a package manager of its own: which app a browsable view of each
// address resolves to, and which apps take a bare "https://" (the browsers).
const OWN = "com.pelmora.app";
let context: {
  getPackageManager(): unknown;
  getPackageName(): string;
  startActivity(i: unknown): void;
};

vi.mock("@nativescript/core", () => ({
  Utils: { android: { getCurrentActivity: () => undefined, getApplicationContext: () => context } },
}));

interface Started {
  readonly data: string;
  readonly package: string | null;
}

function fakeAndroid(
  resolves: Record<string, string>,
  browsers: readonly string[],
  started: Started[],
): void {
  class Intent {
    static ACTION_VIEW = "android.intent.action.VIEW";
    static CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    static FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    package: string | null = null;
    constructor(
      readonly action: string,
      readonly uri: { text: string },
    ) {}
    addCategory() {}
    addFlags() {}
    setComponent() {}
    setSelector() {}
    setPackage(name: string) {
      this.package = name;
    }
    resolveActivity() {
      const text = this.uri.text;
      const name = text === "https://" ? browsers[0] : resolves[text];
      return name === undefined ? null : { getPackageName: () => name };
    }
  }
  const pm = {
    queryIntentActivities: (intent: Intent) => ({
      size: () => (intent.uri.text === "https://" ? browsers.length : 0),
      get: (index: number) => ({ activityInfo: { packageName: browsers[index] } }),
    }),
  };
  context = {
    getPackageManager: () => pm,
    getPackageName: () => OWN,
    startActivity: (intent) => {
      const view = intent as Intent;
      started.push({ data: view.uri.text, package: view.package });
    },
  };
  vi.stubGlobal("android", {
    content: {
      Intent,
      pm: { PackageManager: { MATCH_DEFAULT_ONLY: 0x10000, MATCH_ALL: 0x20000 } },
    },
    net: { Uri: { parse: (text: string) => ({ text }) } },
    os: { Build: { VERSION: { SDK_INT: 35 } } },
  });
  vi.stubGlobal("java", { lang: { Throwable: class {} } });
}

let started: Started[];

beforeEach(() => {
  vi.resetModules();
  started = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function launcher(resolves: Record<string, string>, browsers: readonly string[]) {
  fakeAndroid(resolves, browsers, started);
  const { AndroidUrlLauncher } = await importAndroidModule<{
    AndroidUrlLauncher: new () => UrlLauncher;
  }>("android_url_launcher");
  return new AndroidUrlLauncher();
}

// The app's site here is the default start address, https://example.com/.
const PAGE = "https://example.com/orders/7";

describe("the Android launcher's hand-off", () => {
  it.each<[string, Record<string, string>, readonly string[], string, string | null]>([
    [
      "a page of the site the app verified goes to the default browser",
      { [PAGE]: OWN },
      ["org.chromium.chrome", "org.mozilla.firefox"],
      PAGE,
      "org.chromium.chrome",
    ],
    [
      "the app listed among the browsers is passed over",
      { [PAGE]: OWN },
      [OWN, "org.mozilla.firefox"],
      PAGE,
      "org.mozilla.firefox",
    ],
    [
      "another app's verified link goes where Android resolves it",
      { "https://video.example.org/w": "org.example.video" },
      ["org.chromium.chrome"],
      "https://video.example.org/w",
      null,
    ],
  ])("%s", async (_name, resolves, browsers, address, browser) => {
    const launch = await launcher(resolves, browsers);
    expect(await launch.canOpenAddress(new URL(address))).toBe(true);
    await launch.openAddressExternally(new URL(address));
    expect(started).toEqual([{ data: address, package: browser }]);
  });

  it("starts nothing for a page of the site when no browser but the app takes it", async () => {
    const launch = await launcher({ [PAGE]: OWN }, [OWN]);
    expect(await launch.canOpenAddress(new URL(PAGE))).toBe(false);
    await expect(launch.openAddressExternally(new URL(PAGE))).rejects.toThrow(
      "no browser but this app takes the address",
    );
    expect(started).toEqual([]);
  });
});
