import { transformSync } from "esbuild";
import { describe, expect, it } from "vitest";
import { esbuildTargets } from "../../build/engine_floor.cjs";
import { checkEngineFloor } from "../../build/engine_floor_check.mjs";
import { bundlePageScript, HOST_PARTS } from "../../build/page_script_bundle.cjs";

const rulesFound = async (floor: Parameters<typeof checkEngineFloor>[0], text: string) =>
  (await checkEngineFloor(floor, [{ name: "fixture.js", text }])).map((problem) => problem.rule);

describe("the engine-floor check", () => {
  it.each([
    ["android", "Object.hasOwn(globalThis, mark);", "compat/compat"],
    ["android", "if (Object.hasOwn(globalThis, mark)) { run(); }", "compat/compat"],
    ["android", "structuredClone(config);", "compat/compat"],
    ["ios", "Object.hasOwn(globalThis, mark);", "compat/compat"],
    ["ios", "[1, 2].at(-1);", "compat/compat"],
    ["ios", "class Page { static { run(); } }", "escompat/no-class-static-blocks"],
    ["site", 'const via = params.get("via") ?? "by a link";', "escompat/no-nullish-coalescing"],
    ["site", "const wait = 10_000;", "escompat/no-numeric-separators"],
    ["site", "frame?.remove();", "escompat/no-optional-chaining"],
    ["site", "Object.fromEntries(pairs);", "compat/compat"],
    // Bare globals and static members of built-ins, which the compat plugin lets through.
    ["site", "globalThis.started = true;", "engine-floor/names-at-floor"],
    [
      "site",
      "const global = typeof window === 'object' ? globalThis : self;",
      "engine-floor/names-at-floor",
    ],
    ["site", "fetch(url, { signal: AbortSignal.timeout(5000) });", "engine-floor/names-at-floor"],
    [
      "site",
      'fetch(url, { signal: AbortSignal["timeout"](5000) });',
      "engine-floor/names-at-floor",
    ],
    ["ios", "AbortSignal.timeout(5000);", "engine-floor/names-at-floor"],
    ["android", "URL.canParse(address);", "engine-floor/names-at-floor"],
  ] as const)("refuses on %s: %s", async (floor, text, rule) => {
    expect(await rulesFound(floor, text)).toContain(rule);
  });

  it.each([
    ["android", 'const via = params.get("via") ?? "by a link";'],
    ["ios", "Object.getOwnPropertyDescriptor(globalThis, mark);"],
    ["desktop", "Object.hasOwn(globalThis, mark);"],
    ["site", "const wait = 10000; [[1], [2]].flat();"],
    ["site", "const AbortSignal = { timeout: () => null }; AbortSignal.timeout(5000);"],
    ["site", "function run(globalThis) { return globalThis.started; }"],
    ["site", "Promise.resolve(window.location.href).then(setTimeout);"],
    // Feature tests that cannot fail: a missing global's type, a missing member of the window.
    ["site", "const has = typeof AbortSignal === 'function' && typeof globalThis !== 'undefined';"],
    ["android", "globalThis.navigation?.addEventListener('navigate', decide);"],
    ["desktop", "fetch(url, { signal: AbortSignal.timeout(5000) }); globalThis.started = true;"],
  ] as const)("lets through on %s what its engines have: %s", async (floor, text) => {
    expect(await rulesFound(floor, text)).toEqual([]);
  });

  it("reports code it cannot read", async () => {
    expect(await rulesFound("site", "let = ;")).toEqual(["parse"]);
  });
});

describe("the bundler's targets", () => {
  it("write newer syntax as each floor's oldest engine reads it", async () => {
    const newer = "const a = b ?? c; d?.e(); const f = 1_000; class G { #h = 1; }";
    for (const floor of ["android", "ios", "site"] as const) {
      const { code } = transformSync(newer, { target: esbuildTargets(floor) });
      expect(await rulesFound(floor, code), floor).toEqual([]);
    }
  });

  it.each(Object.keys(HOST_PARTS) as (keyof typeof HOST_PARTS)[])(
    "ship the %s page script within that host's floor",
    async (host) => {
      const { source } = bundlePageScript(host);
      expect(
        await checkEngineFloor(host, [{ name: `page_script.${host}.js`, text: source }]),
      ).toEqual([]);
    },
  );
});
