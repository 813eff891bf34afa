import { describe, expect, it } from "vitest";
import { setLogSink } from "../../src/platform/log.js";
import { registerUrlLauncher } from "../../src/platform/url_launcher.js";
import { planNavigation } from "../../src/routing/navigation_plan.js";
import { decideNavigation, NavigationDecision } from "../../src/routing/navigation_policy.js";
import { captureLog, registerScriptedLauncher } from "./scripted_launcher.js";

const INTENT = "intent://open#Intent;scheme=quillmap;package=com.quillmap.reader;end";
const APP = "quillmap://open";
const STORE = "market://details?id=com.quillmap.reader";
const CHAT = "tel:+15550100";
const FRAME = "https://maps.example.net/embed";

/** A log that refuses the lines beginning with `refused`, failing with the line's own text. */
function refusingLog(refused: string): string[] {
  const lines: string[] = [];
  setLogSink((line) => {
    if (line.startsWith(refused)) {
      throw new Error(`log refused "${line}"`);
    }
    lines.push(line);
  });
  return lines;
}

describe("the plan of a navigation", () => {
  it("answers at once and writes nothing before it runs", async () => {
    const log = captureLog();
    const calls = registerScriptedLauncher({ [FRAME]: { ask: "yes", open: "yes" } });

    const plan = planNavigation({ address: FRAME, targetsMainFrame: false });
    expect(plan.decision).toBe(NavigationDecision.Cancel);
    expect(log).toEqual([]);

    const running = plan.run();
    expect(log).toEqual([`🧭 Navigation request: ${FRAME}`]);
    await expect(running).resolves.toBeUndefined();
    expect(calls).toEqual([`ask ${FRAME}`, `open ${FRAME}`]);
  });
});

describe("guards", () => {
  it("treats a failing success line of the app attempt as an app failure", async () => {
    const log = refusingLog("✅ Opened with app scheme: ");
    const calls = registerScriptedLauncher({
      [APP]: { ask: "yes", open: "yes" },
      [STORE]: { ask: "yes", open: "yes" },
    });
    const decision = await decideNavigation(undefined, { address: INTENT, targetsMainFrame: true });
    expect(decision).toBe(NavigationDecision.Cancel);
    expect(calls).toEqual([`ask ${APP}`, `open ${APP}`, `ask ${STORE}`, `open ${STORE}`]);
    expect(log).toEqual([
      `🧭 Navigation request: ${INTENT}`,
      `🔄 Trying app URL: ${APP}`,
      `\u26A0\uFE0F App scheme failed, trying package: log refused "✅ Opened with app scheme: ${APP}"`,
      "✅ Opened Play Store for: com.quillmap.reader",
    ]);
  });

  it.each([
    { refused: "🔄 Trying app URL: ", calls: [] },
    { refused: "\u26A0\uFE0F App scheme failed", calls: [`ask ${APP}`, `open ${APP}`] },
    {
      refused: "❌ Could not open app",
      calls: [`ask ${APP}`, `open ${APP}`, `ask ${STORE}`, `open ${STORE}`],
    },
  ])("reports a failing line '$refused' under the intent guard", async ({ refused, calls }) => {
    const log = refusingLog(refused);
    const launcherCalls = registerScriptedLauncher({
      [APP]: { ask: "yes", open: "fails" },
      [STORE]: { ask: "yes", open: "fails" },
    });
    const decision = await decideNavigation(undefined, { address: INTENT, targetsMainFrame: true });
    expect(decision).toBe(NavigationDecision.Cancel);
    expect(launcherCalls).toEqual(calls);
    expect(log.at(-1)).toMatch(/^❌ Error parsing intent URL: log refused "/);
    expect(log.at(-1)).toContain(refused);
  });

  it.each([
    {
      refused: "❌ Cannot launch: ",
      address: CHAT,
      mainFrame: true,
      expected: `❌ Error launching URL: log refused "❌ Cannot launch: ${CHAT}"`,
    },
    {
      refused: "✅ Opened external app: ",
      address: CHAT,
      mainFrame: false,
      expected: `❌ Error launching URL: log refused "✅ Opened external app: ${CHAT}"`,
    },
    {
      refused: "✅ Opened in external browser: ",
      address: FRAME,
      mainFrame: false,
      expected: `❌ Error opening external link: log refused "✅ Opened in external browser: ${FRAME}"`,
    },
  ])(
    "keeps a failing '$refused' line inside its attempt",
    async ({ refused, address, mainFrame, expected }) => {
      const log = refusingLog(refused);
      registerScriptedLauncher({
        [address]: { ask: refused.startsWith("❌") ? "no" : "yes", open: "yes" },
      });
      const decision = await decideNavigation(undefined, { address, targetsMainFrame: mainFrame });
      expect(decision).toBe(NavigationDecision.Cancel);
      expect(log).toEqual([`🧭 Navigation request: ${address}`, expected]);
    },
  );

  it.each([
    { address: "https://example.com/", mainFrame: true, decision: NavigationDecision.Allow },
    { address: FRAME, mainFrame: false, decision: NavigationDecision.Cancel },
    { address: INTENT, mainFrame: true, decision: NavigationDecision.Cancel },
  ])(
    "still answers when the log itself fails ($address)",
    async ({ address, mainFrame, decision }) => {
      setLogSink(() => {
        throw new Error("log is gone");
      });
      registerScriptedLauncher({ [address]: { ask: "fails" }, [APP]: { ask: "fails" } });
      await expect(
        decideNavigation(undefined, { address, targetsMainFrame: mainFrame }),
      ).resolves.toBe(decision);
    },
  );
});

describe("launcher answers", () => {
  it.each([
    ["a text", "launcher says no", "launcher says no"],
    ["an object without text", Object.create(null), "failure without readable text"],
    ["undefined", undefined, "undefined"],
  ])("logs a failure thrown as %s by its text", async (_case, thrown, text) => {
    const log = captureLog();
    registerUrlLauncher({
      canOpenAddress: () => Promise.reject(thrown),
      openAddressExternally: async () => true,
    });
    await decideNavigation(undefined, { address: FRAME, targetsMainFrame: false });
    expect(log).toEqual([
      `🧭 Navigation request: ${FRAME}`,
      `❌ Error opening external link: ${text}`,
    ]);
  });

  it("catches a launcher that throws instead of answering", async () => {
    const log = captureLog();
    registerUrlLauncher({
      canOpenAddress: () => {
        throw new RangeError("not now");
      },
      openAddressExternally: async () => true,
    });
    await decideNavigation(undefined, { address: CHAT, targetsMainFrame: true });
    expect(log).toEqual([`🧭 Navigation request: ${CHAT}`, "❌ Error launching URL: not now"]);
  });

  it.each([["yes"], [1], [{}], [undefined]])(
    "opens nothing unless asking answers exactly true (%s)",
    async (answer) => {
      const log = captureLog();
      let opened = 0;
      registerUrlLauncher({
        canOpenAddress: async () => answer as unknown as boolean,
        openAddressExternally: async () => {
          opened += 1;
          return true;
        },
      });
      await decideNavigation(undefined, { address: CHAT, targetsMainFrame: true });
      expect(opened).toBe(0);
      expect(log).toEqual([`🧭 Navigation request: ${CHAT}`, `❌ Cannot launch: ${CHAT}`]);
    },
  );
});
