import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { bundlePageScript } from "../../build/page_script_bundle.cjs";
import type { ExpectedLine } from "../../conformance/cases.js";
import { planFor } from "../../conformance/runner/case_plan.js";
import { LogBook } from "../../conformance/runner/log_book.js";
import { caseComplete, judgeCase, lineMatches } from "../../conformance/runner/log_match.js";
import { Sequencer } from "../../conformance/runner/sequencer.js";
import { type Route, startDemoServer } from "../../desktop/demo_server.mjs";
import { freePort } from "../../desktop/system/free_port.js";
import { handleConsoleMessage } from "../../src/page_requests/page_requests.js";
import { consoleMessageFromReport } from "../../src/platform/ios/ios_page_requests.js";
import { setLogSink } from "../../src/platform/log.js";
import { USER_AGENT } from "../../src/screen/web_content_settings.js";
import { WebKitGtkHost, webKitGtkMissing } from "./support/webkit_gtk.js";

const CHANNEL = "pelmoraRelay";
/** How long the page may take for a line or a case; a wait, never a measure. */
const WAIT_MS = 30_000;

const missing = webKitGtkMissing();
// CI installs WebKitGTK: there, a missing engine is a broken set-up, never a skip.
if (missing !== undefined && process.env.CI !== undefined) {
  throw new Error(`CI must run the iOS page script in WebKitGTK, but ${missing}`);
}

let source: string;
let host: WebKitGtkHost | undefined;
let closeServer: (() => Promise<void>) | undefined;

beforeAll(async () => {
  Object.assign(globalThis, { __PELMORA_PAGE_SCRIPT__: bundlePageScript("ios") });
  const { relaySource } = await import("../../src/platform/ios/relay_source.js");
  source = relaySource(CHANNEL);
});

afterEach(async () => {
  await host?.stop();
  await closeServer?.();
  setLogSink((line) => console.log(line));
});

/**
 * The app's log for the iOS copy in WebKitGTK: each script message's body read as the app's
 * handler reads it (parsePageMessage, then the console relay's line).
 */
async function openInWebKit(
  url: string,
  routes: Record<string, Route>,
): Promise<{ log: LogBook; site: string }> {
  const log = new LogBook();
  setLogSink((line) => log.add(line));
  const server = await startDemoServer({ routes });
  closeServer = () => server.close();
  const site = server.url.replace(/\/$/, "");
  host = new WebKitGtkHost((body) => {
    const message = consoleMessageFromReport(body);
    if (message !== null) {
      handleConsoleMessage(null, message);
    }
  });
  await host.open({ source, channel: CHANNEL, userAgent: USER_AGENT, url: `${site}${url}` });
  return { log, site };
}

function page(script: string): Route {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(`<!doctype html><html><body><script>${script}</script></body></html>`);
  };
}

const CONSOLE_CASES: readonly (readonly [string, string, readonly ExpectedLine[]])[] = [
  [
    "values of every kind, objects by their tag, arrays flattened",
    `console.log("s", 1, -0, NaN, 5n, Symbol("x"), null, undefined, true);
     console.log({ a: 1 }, new Map(), document.body, { toString() { return "custom"; } });
     console.log([1, [2, [3, null, undefined]], "a"], [], [{}]);
     console.log(new TypeError("bad"), function add(a, b) { return a + b; }, /a+/g, "");`,
    [
      "s 1 0 NaN 5n Symbol(x) null undefined true",
      "[object Object] [object Map] [object HTMLBodyElement] [object Object]",
      "1,2,3,,,a  [object Object]",
      "TypeError: bad function add(a, b) { return a + b; } /a+/g ",
    ],
  ],
  [
    "trace, assert, table, dir, count, group and the timers",
    `console.trace(); console.assert(false, "order", 2); console.assert(true, "kept");
     console.table([1, 2]); console.dir({ a: 1 }); console.count("clicks"); console.count("clicks");
     console.group(); console.groupEnd(); console.time("t"); console.timeLog("t", "more");
     console.timeEnd("t"); console.timeEnd("t");`,
    [
      "console.trace",
      "order 2",
      "1,2",
      "[object Object]",
      "clicks: 1",
      "clicks: 2",
      "console.group",
      "console.groupEnd",
      "t: … ms more",
      "t: … ms",
      "Timer 't' does not exist",
    ],
  ],
  [
    "uncaught errors, but one the page cancelled",
    `setTimeout(() => { throw new Error("boom"); });
     setTimeout(() => { throw "text"; });
     setTimeout(() => { throw { a: 1 }; });
     setTimeout(() => { throw new DOMException("gone", "NotFoundError"); });
     setTimeout(() => { window.onerror = () => true; throw new Error("cancelled"); });
     setTimeout(() => { window.onerror = null; throw new TypeError(""); });`,
    [
      "Uncaught Error: boom",
      "Uncaught text",
      "Uncaught [object Object]",
      "Uncaught NotFoundError: gone",
      "Uncaught TypeError",
    ],
  ],
  [
    "unhandled rejections, but one the page cancelled",
    `window.addEventListener("unhandledrejection", (event) => {
       if (event.reason === "cancelled") event.preventDefault();
     });
     Promise.reject(new Error("boom")); Promise.reject("cancelled"); Promise.reject("text");`,
    ["Uncaught (in promise) Error: boom", "Uncaught (in promise) text"],
  ],
  [
    "the same lines after the page replaces the built-ins the relay writes with",
    `Array.prototype.map = Array.prototype.join = () => 7;
     Function.prototype.apply = Function.prototype.call = () => { throw new Error("taken"); };
     Object.prototype.toJSON = () => undefined;
     String = () => { throw new Error("no text"); };
     console.log("a", [1, [2]], { b: 1 }); console.count();
     setTimeout(() => { throw new Error("boom"); });`,
    ["a 1,2 [object Object]", "default: 1", "Uncaught Error: boom"],
  ],
  [
    "one line per call after document.open(), which runs the script again in the same world",
    `document.open();
     document.write("<script>console.log('written'); console.count(); setTimeout(() => { throw new Error('once'); });<\\/script>");
     document.close();`,
    ["written", "default: 1", "Uncaught Error: once"],
  ],
];

describe.skipIf(missing !== undefined)(
  `the iOS page script in WebKitGTK${missing === undefined ? "" : ` (skipped: ${missing})`}`,
  () => {
    it("writes each console call, error and rejection as Chromium words it", async () => {
      const routes = Object.fromEntries(
        CONSOLE_CASES.map(([, script], index) => [`/console/${index}`, page(script)]),
      );
      const { log, site } = await openInWebKit("/console/0", routes);
      for (const [index, [name, , lines]] of CONSOLE_CASES.entries()) {
        const from = log.lines.length;
        if (index > 0) {
          await host?.load(`${site}/console/${index}`);
        }
        const expected = lines.map((line) => `📝 Console: ${line}`);
        await log.waitUntil((all) => all.length - from >= expected.length, WAIT_MS);
        const got = log.lines.slice(from, from + expected.length);
        expect(
          expected.every((line, at) => lineMatches(got[at] ?? "", line)),
          `${name}: ${JSON.stringify(got)}`,
        ).toBe(true);
      }
    }, 120_000);

    it("runs the conformance site's cases through, with the iOS plan's console lines", async () => {
      const sequencer = new Sequencer(USER_AGENT);
      const { log, site } = await openInWebKit("/conformance/", sequencer.routes);
      const addresses = {
        A: site,
        L: site.replace("127.0.0.1", "localhost"),
        CLOSED: String(await freePort()),
      };
      // The console lines only: WebKitGTK names no frame where it asks about a navigation or a
      // permission, so the app's own answers are held to their lines in Node.
      const isConsole = (line: ExpectedLine) =>
        (typeof line === "string" ? [line] : line).every((one) => one.startsWith("📝 Console: "));
      const plan = planFor("ios", addresses).map((planned) => ({
        ...planned,
        lines: planned.lines.filter(isConsole),
      }));
      const stopped: string[] = [];
      expect(await sequencer.waitForAsk(WAIT_MS)).toBe(true);
      for (const planned of plan.slice(1)) {
        if (!(await sequencer.waitForAsk(WAIT_MS))) {
          stopped.push(`the site stopped asking before ${planned.id}`);
          break;
        }
        expect(sequencer.handOut(planned)).toBe(true);
        await log.waitUntil((lines) => caseComplete(lines, planned), WAIT_MS);
        sequencer.settle();
      }
      sequencer.finish();
      const failed = plan
        .map((planned) => judgeCase(log.lines, planned))
        .filter((outcome) => !outcome.passed)
        .map((outcome) => `${outcome.id}: ${JSON.stringify(outcome.actual)}`);
      expect([...stopped, ...failed], log.lines.join("\n")).toEqual([]);
    }, 300_000);
  },
);
