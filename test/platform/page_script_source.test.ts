import { describe, expect, it } from "vitest";
import { bundlePageScript, HOST_PARTS } from "../../build/page_script_bundle.cjs";
import type { PageScriptConfig } from "../../src/platform/page_script/page_messages.js";
import { scriptOfBundle } from "../../src/platform/page_script/page_script_source.js";

const channel = { kind: "binding", name: "report" } as const;
const bundle = { name: "config", source: "start(config);", parts: ["navigation", "console"] };

describe("a host's copy of the page script", () => {
  it.each<[string, PageScriptConfig]>([
    ["the channel alone", { channel }],
    ["parts it holds", { channel, navigation: { engineAsks: "nothing" }, console: true }],
    ["parts it lacks, switched off", { channel, console: false, ownOrigin: undefined }],
  ])("runs %s", (_case, config) => {
    expect(scriptOfBundle(bundle, config)).toBe(
      `((config) => {\nstart(config);\n})(${JSON.stringify(config)});`,
    );
  });

  it("refuses a configuration that switches on a part it left out, naming each", () => {
    const config: PageScriptConfig = {
      channel,
      console: true,
      foldWindowOpen: true,
      devices: { reply: "answer" },
    };
    expect(() => scriptOfBundle(bundle, config)).toThrow(
      "the page script is bundled without foldWindowOpen, devices for this host",
    );
  });

  it.each(Object.keys(HOST_PARTS) as (keyof typeof HOST_PARTS)[])(
    "is built for %s with that host's parts",
    (host) => {
      const built = bundlePageScript(host);
      expect(built.parts).toEqual(HOST_PARTS[host]);
      expect(built.source).toContain(built.name);
    },
  );

  it("is not built for an unknown host", () => {
    expect(() => bundlePageScript("visionos" as "ios")).toThrow(
      /No page script for host "visionos"/,
    );
  });
});
