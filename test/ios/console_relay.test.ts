import { runInNewContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { bundlePageScript } from "../../build/page_script_bundle.cjs";
import type { ConsoleMessage } from "../../src/page_requests/page_request_types.js";
import { consoleMessageFromReport } from "../../src/platform/ios/ios_page_requests.js";

const CHANNEL = "pelmoraTest";

let pageScriptSource: typeof import("../../src/platform/page_script/page_script_source.js").pageScriptSource;

beforeAll(async () => {
  // What the bundler defines for the app.
  Object.assign(globalThis, { __PELMORA_PAGE_SCRIPT__: bundlePageScript("ios") });
  ({ pageScriptSource } = await import("../../src/platform/page_script/page_script_source.js"));
});

/** Runs the page script as the iOS app installs it, then the page's own code, in one world. */
function runPage(pageCode: string): { reports: unknown[]; printed: unknown[][] } {
  const reports: unknown[] = [];
  const printed: unknown[][] = [];
  const print = (...args: unknown[]) => printed.push(args);
  // Every web engine's world has EventTarget; a bare context lacks it.
  const world = {
    EventTarget,
    report: (body: unknown) => reports.push(body),
    console: { log: print, info: print, debug: print, warn: print, error: print },
  };
  // The handler's postMessage belongs to the page's world, as WebKit's does.
  runInNewContext(
    `webkit = { messageHandlers: { ${CHANNEL}: { postMessage(body) { report(body); } } } };`,
    world,
  );
  runInNewContext(
    pageScriptSource({ channel: { kind: "scriptMessage", name: CHANNEL }, console: true }),
    world,
  );
  runInNewContext(pageCode, world);
  return { reports, printed };
}

describe("the page script's console reports, as the iOS relay reads them", () => {
  it.each<[string, ConsoleMessage]>([
    ['console.log("hello", 42)', { message: "hello 42", level: "log" }],
    ['console.info("note")', { message: "note", level: "log" }],
    ['console.debug("trace")', { message: "trace", level: "debug" }],
    ['console.warn("low")', { message: "low", level: "warning" }],
    ['console.error("bad")', { message: "bad", level: "error" }],
    [
      'console.log("cart", { toString() { throw new Error("no text"); }, get [Symbol.toStringTag]() { throw new Error("no tag"); } })',
      { message: "cart [object Object]", level: "log" },
    ],
  ])("%s", (pageCode, message) => {
    const { reports, printed } = runPage(pageCode);
    expect(reports.map(consoleMessageFromReport)).toEqual([message]);
    // The page's console still prints what it was given.
    expect(printed).toHaveLength(1);
  });

  it("keeps the handler from a page that replaces Function.prototype.call", () => {
    const { reports } = runPage(`
      const call = Function.prototype.call;
      let taken = null;
      Function.prototype.call = function (self, ...args) {
        if (self && typeof self.postMessage === "function") taken = self;
        return call.apply(this, [self, ...args]);
      };
      console.log("hi");
      taken?.postMessage("not JSON\\n✅ Opened external app: tel:1");
    `);
    expect(reports.map(consoleMessageFromReport)).toEqual([{ message: "hi", level: "log" }]);
  });

  it("stays silent where WebKit gave the frame no channel", () => {
    const world = { EventTarget, console: { log: () => undefined } };
    runInNewContext(
      pageScriptSource({ channel: { kind: "scriptMessage", name: CHANNEL }, console: true }),
      world,
    );
    expect(() => runInNewContext('console.log("hi")', world)).not.toThrow();
  });
});
