import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CaptureProtection } from "../../src/platform/capture_protection.js";

const ENABLING = "🛡️ Enabling Android screen protection...";

// The registry of active implementations lives in module state: each case gets fresh modules,
// so "nothing registered" can be tested too.
async function freshScreen(protection: CaptureProtection | undefined) {
  vi.resetModules();
  const log: string[] = [];
  const { setLogSink } = await import("../../src/platform/log.js");
  setLogSink((line) => log.push(line));
  if (protection !== undefined) {
    const { registerCaptureProtection } = await import("../../src/platform/capture_protection.js");
    registerCaptureProtection(protection);
  }
  const { WebViewScreenState } = await import("../../src/screen/web_view_screen.js");
  const state = new WebViewScreenState({ isMounted: () => true, requestLayout: () => {} });
  return { state, log };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

const switchingOff = async () => {};

let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
});

afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
});

describe("switching capture protection on at insertion", () => {
  it("writes its line at once and nothing more when the switch succeeds", async () => {
    let answer: () => void = () => {};
    const switchOn = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { state, log } = await freshScreen({ switchOn, switchOff: switchingOff });

    state.insert();
    expect(log).toEqual([ENABLING]);
    expect(switchOn).toHaveBeenCalledTimes(1);

    answer();
    await settle();
    expect(log).toEqual([ENABLING]);
  });

  it.each<[string, CaptureProtection | undefined, string]>([
    [
      "rejects later",
      { switchOn: () => Promise.reject(new Error("secure flag refused")), switchOff: switchingOff },
      "secure flag refused",
    ],
    [
      "throws at once",
      {
        switchOn: () => {
          throw new Error("window not attached");
        },
        switchOff: switchingOff,
      },
      "window not attached",
    ],
    [
      "rejects with a bare value",
      { switchOn: () => Promise.reject("denied"), switchOff: switchingOff },
      "denied",
    ],
    ["is not registered", undefined, "no capture protection is registered"],
  ])("logs the failure when the switch %s", async (_name, protection, text) => {
    const { state, log } = await freshScreen(protection);

    expect(() => state.insert()).not.toThrow();
    await settle();

    expect(log).toEqual([ENABLING, `❌ ScreenProtector init error: ${text}`]);
    expect(state.layout().webView.initialRequest.url).toMatch(/^https:\/\//);
    expect(unhandled).toEqual([]);
  });
});

describe("switching capture protection off at removal", () => {
  // Plain fakes, not spies: a spy handles the promises it returns and would hide a rejection.
  let calls: number;
  const counted = (switchOff: () => Promise<void>) => () => {
    calls += 1;
    return switchOff();
  };
  beforeEach(() => {
    calls = 0;
  });

  it.each<[string, CaptureProtection | undefined, number]>([
    ["succeeds", { switchOn: async () => {}, switchOff: counted(async () => {}) }, 1],
    [
      "rejects",
      {
        switchOn: async () => {},
        switchOff: counted(() => Promise.reject(new Error("window gone"))),
      },
      1,
    ],
    [
      "throws at once",
      {
        switchOn: async () => {},
        switchOff: counted(() => {
          throw new Error("window gone");
        }),
      },
      1,
    ],
    ["is not registered", undefined, 0],
  ])(
    "writes nothing and lets nothing surface when the switch %s",
    async (_name, protection, asked) => {
      const { state, log } = await freshScreen(protection);

      expect(() => state.remove()).not.toThrow();
      await settle();

      expect(log).toEqual([]);
      expect(unhandled).toEqual([]);
      expect(calls).toBe(asked);
    },
  );
});
