import { describe, expect, it } from "vitest";
import { SchemeLaunches } from "../../src/platform/ios/scheme_launches.js";

const DECLARED = new Set(["https", "tel", "market"]);

/** iOS as the launcher sees it: canOpenURL knows declared schemes only; installed apps open. */
function launches(installed: readonly string[]) {
  const calls: string[] = [];
  const has = (href: string) => installed.includes(new URL(href).protocol.slice(0, -1));
  const probe = new SchemeLaunches(DECLARED, {
    canOpen: (href) => {
      calls.push(`canOpenURL ${href}`);
      return DECLARED.has(new URL(href).protocol.slice(0, -1)) && has(href);
    },
    open: async (href) => {
      calls.push(`openURL ${href}`);
      return has(href);
    },
  });
  /** The launcher's attempt: ask, and open after a yes. */
  const attempt = async (address: string) => {
    const uri = new URL(address);
    return (await probe.canOpen(uri)) && (await probe.open(uri));
  };
  return { calls, attempt };
}

describe("asking iOS about an address", () => {
  it.each<[string, string, string[], boolean, string[]]>([
    [
      "a declared scheme",
      "tel:+15550100",
      ["tel"],
      true,
      ["canOpenURL tel:+15550100", "openURL tel:+15550100"],
    ],
    ["a declared scheme with no app", "tel:+15550100", [], false, ["canOpenURL tel:+15550100"]],
    [
      "an undeclared scheme whose app is installed",
      "quillmap://open/1",
      ["quillmap"],
      true,
      ["openURL quillmap://open/1"],
    ],
    [
      "an undeclared scheme with no app",
      "quillmap://open/1",
      [],
      false,
      ["openURL quillmap://open/1"],
    ],
    [
      "an undeclared scheme in capitals",
      "QUILLMAP://open/1",
      ["quillmap"],
      true,
      ["openURL quillmap://open/1"],
    ],
  ])("%s", async (_case, address, installed, opened, calls) => {
    const ios = launches(installed);
    expect(await ios.attempt(address)).toBe(opened);
    expect(ios.calls).toEqual(calls);
  });

  it("opens an undeclared address again when it is asked again", async () => {
    const ios = launches(["quillmap"]);
    await ios.attempt("quillmap://open/1");
    await ios.attempt("quillmap://open/1");
    expect(ios.calls).toEqual(["openURL quillmap://open/1", "openURL quillmap://open/1"]);
  });
});
