import { describe, expect, it } from "vitest";
import { decideNavigation, NavigationDecision } from "../../src/routing/navigation_policy.js";
import { OTHER_APP_PREFIXES } from "./other_app_prefixes.js";
import { captureLog, registerWillingLauncher } from "./scripted_launcher.js";

const { Allow, Cancel } = NavigationDecision;

async function decide(address: string, targetsMainFrame: boolean) {
  const log = captureLog();
  const calls = registerWillingLauncher();
  const decision = await decideNavigation(undefined, { address, targetsMainFrame });
  return { decision, calls, log };
}

describe("external app prefixes", () => {
  it.each(OTHER_APP_PREFIXES.flatMap((prefix) => [true, false].map((main) => ({ prefix, main }))))(
    "$prefix opens in its app (main frame: $main)",
    async ({ prefix, main }) => {
      const address = `${prefix}someone`;
      const href = new URL(address).href;
      const { decision, calls, log } = await decide(address, main);
      expect(decision).toBe(Cancel);
      expect(calls).toEqual([`ask ${href}`, `open ${href}`]);
      expect(log).toEqual([`🧭 Navigation request: ${href}`, `✅ Opened external app: ${href}`]);
    },
  );

  it.each([
    "https://example.com/call/tel:+15550100",
    "https://example.com/share?to=whatsapp://send",
    "https://example.com/?next=intent://open#Intent;scheme=quillmap;package=com.quillmap.reader;end",
    "market://details?id=com.quillmap.reader",
  ])("a prefix only counts at the start: %s loads in place", async (address) => {
    const { decision, calls, log } = await decide(address, true);
    expect(decision).toBe(Allow);
    expect(calls).toEqual([]);
    expect(log).toHaveLength(1);
  });

  it("sends a store address of a frame through the frame attempt", async () => {
    const address = "market://details?id=com.quillmap.reader";
    const { decision, calls, log } = await decide(address, false);
    expect(decision).toBe(Cancel);
    expect(calls).toEqual([`ask ${address}`, `open ${address}`]);
    expect(log).toEqual([
      `🧭 Navigation request: ${address}`,
      `✅ Opened in external browser: ${address}`,
    ]);
  });
});

describe("letter case", () => {
  it.each([
    {
      address: "INTENT://Open/Item#Intent;scheme=quillmap;package=com.quillmap.reader;end",
      text: "intent://open/Item#Intent;scheme=quillmap;package=com.quillmap.reader;end",
      lines: [
        "🔄 Trying app URL: quillmap://open/Item",
        "✅ Opened with app scheme: quillmap://open/Item",
      ],
    },
    {
      address: "WhatsApp://SEND?text=Hello",
      text: "whatsapp://send?text=Hello",
      lines: ["✅ Opened external app: whatsapp://send?text=Hello"],
    },
    {
      address: "TEL:+15550100",
      text: "tel:+15550100",
      lines: ["✅ Opened external app: tel:+15550100"],
    },
    { address: "HTTPS://Example.COM/Page", text: "https://example.com/Page", lines: [] },
  ])("$address is handled as $text", async ({ address, text, lines }) => {
    const { log } = await decide(address, true);
    expect(log).toEqual([`🧭 Navigation request: ${text}`, ...lines]);
  });

  it("matches an unparsable address on its text as reported", async () => {
    const address = "INTENT://open item#Intent;scheme=quillmap;package=com.quillmap.reader;end";
    const { decision, calls, log } = await decide(address, true);
    expect(decision).toBe(Allow);
    expect(calls).toEqual([]);
    expect(log).toEqual([`🧭 Navigation request: ${address}`]);
  });

  it("opens nothing for an intent trailer whose fixed words differ in case", async () => {
    const address = "intent://open#intent;scheme=quillmap;package=com.quillmap.reader;end";
    const { decision, calls, log } = await decide(address, false);
    expect(decision).toBe(Cancel);
    expect(calls).toEqual([]);
    expect(log).toEqual([`🧭 Navigation request: ${address}`]);
  });
});
