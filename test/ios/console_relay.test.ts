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
  const world = {
    webkit: {
      messageHandlers: { [CHANNEL]: { postMessage: (body: unknown) => reports.push(body) } },
    },
    console: { log: print, info: print, debug: print, warn: print, error: print },
  };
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
  ])("%s", (pageCode, message) => {
    const { reports, printed } = runPage(pageCode);
    expect(reports.map(consoleMessageFromReport)).toEqual([message]);
    // The page's console still prints what it was given.
    expect(printed).toHaveLength(1);
  });

  it("stays silent where WebKit gave the frame no channel", () => {
    const world = { console: { log: () => undefined } };
    runInNewContext(
      pageScriptSource({ channel: { kind: "scriptMessage", name: CHANNEL }, console: true }),
      world,
    );
    expect(() => runInNewContext('console.log("hi")', world)).not.toThrow();
  });
});
