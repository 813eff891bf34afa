import { runInNewContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { bundlePageScript } from "../../build/page_script_bundle.cjs";
import type { ConsoleMessage } from "../../src/page_requests/page_request_types.js";
import { consoleMessageFromReport } from "../../src/platform/ios/ios_page_requests.js";

const CHANNEL = "pelmoraTest";

let source: string;

beforeAll(async () => {
  // What the bundler defines for the app.
  Object.assign(globalThis, { __PELMORA_PAGE_SCRIPT__: bundlePageScript("ios") });
  const { relaySource } = await import("../../src/platform/ios/relay_source.js");
  source = relaySource(CHANNEL);
});

interface Listener {
  readonly type: string;
  readonly listener: (event: Event) => void;
  readonly capture: boolean;
}

/**
 * An event target as the DOM dispatches at the window: its capture listeners, then its others,
 * each list read afresh, so a listener added during the first pass is called in the second.
 * Node's own calls no listener added during the dispatch.
 */
class WindowTarget {
  #listeners: Listener[] = [];

  addEventListener(type: string, listener: Listener["listener"], capture = false): void {
    if (!this.#find(type, listener, capture)) {
      this.#listeners.push({ type, listener, capture });
    }
  }

  removeEventListener(type: string, listener: Listener["listener"], capture = false): void {
    this.#listeners = this.#listeners.filter(
      (entry) => entry !== this.#find(type, listener, capture),
    );
  }

  /** What document.open() does to the window it writes into. */
  removeAllListeners(): void {
    this.#listeners = [];
  }

  dispatchEvent(event: Event): boolean {
    for (const capture of [true, false]) {
      for (const entry of this.#listeners.filter(
        (each) => each.type === event.type && each.capture === capture,
      )) {
        if (this.#listeners.includes(entry)) {
          Reflect.apply(entry.listener, this, [event]);
        }
      }
    }
    return !event.defaultPrevented;
  }

  #find(type: string, listener: Listener["listener"], capture: boolean): Listener | undefined {
    return this.#listeners.find(
      (entry) => entry.type === type && entry.listener === listener && entry.capture === capture,
    );
  }
}

/** The engine's error events, with their getters on the prototype. */
class ErrorEvent extends Event {
  readonly #error: unknown;
  readonly #message: string;

  constructor(type: string, { error, message = "" }: { error?: unknown; message?: string } = {}) {
    super(type, { cancelable: true });
    this.#error = error;
    this.#message = message;
  }

  get error(): unknown {
    return this.#error;
  }

  get message(): string {
    return this.#message;
  }
}

class PromiseRejectionEvent extends Event {
  readonly #reason: unknown;

  constructor(type: string, { reason }: { reason?: unknown } = {}) {
    super(type, { cancelable: true });
    this.#reason = reason;
  }

  get reason(): unknown {
    return this.#reason;
  }
}

interface Page {
  readonly reports: unknown[];
  readonly printed: unknown[][];
  /** Runs the page's own code in its world; what it throws is thrown here. */
  readonly run: (code: string) => unknown;
  /** Hands the page script to the same world again, as WebKit does after document.open(). */
  readonly runScriptAgain: () => void;
}

/** A page's world with the page script installed as the iOS app installs it, `times` over. */
function page(times = 1): Page {
  const reports: unknown[] = [];
  const printed: unknown[][] = [];
  const print = (...args: unknown[]) => {
    printed.push(args);
  };
  const methods = ["log", "info", "debug", "warn", "error", "dir", "dirxml", "table", "trace"];
  const more = ["assert", "count", "countReset", "group", "groupCollapsed", "groupEnd", "time"];
  const console = Object.fromEntries(
    [...methods, ...more, "timeLog", "timeEnd"].map((name) => [name, print]),
  );
  // What a web engine's world has and a bare context lacks. The handler's postMessage belongs to
  // the page's world, as WebKit's does.
  const world = {
    EventTarget: WindowTarget,
    window: new WindowTarget(),
    document: new WindowTarget(),
    MutationObserver: class {
      observe(): void {}
    },
    Event,
    ErrorEvent,
    PromiseRejectionEvent,
    performance,
    report: (body: unknown) => reports.push(body),
    console,
  };
  runInNewContext(
    `webkit = { messageHandlers: { ${CHANNEL}: { postMessage(body) { report(body); } } } };`,
    world,
  );
  for (let run = 0; run < times; run++) {
    runInNewContext(source, world);
  }
  return {
    reports,
    printed,
    run: (code) => runInNewContext(code, world),
    runScriptAgain: () => runInNewContext(source, world),
  };
}

const lines = (reports: readonly unknown[]) => reports.map(consoleMessageFromReport);

describe("the page script's console reports, as the iOS relay reads them", () => {
  it.each<[string, string, (ConsoleMessage | RegExp)[]]>([
    [
      "values joined by blanks",
      'console.log("hello", 42)',
      [{ message: "hello 42", level: "log" }],
    ],
    ["info", 'console.info("note")', [{ message: "note", level: "log" }]],
    ["debug", 'console.debug("detail")', [{ message: "detail", level: "debug" }]],
    ["warn", 'console.warn("low")', [{ message: "low", level: "warning" }]],
    ["error", 'console.error("bad")', [{ message: "bad", level: "error" }]],
    ["an empty text, the label alone", 'console.log("")', [{ message: "", level: "log" }]],
    [
      "no arguments, no line, as Chromium reports none",
      'console.log(); console.info(); console.warn(); console.error(); console.log("end")',
      [{ message: "end", level: "log" }],
    ],
    [
      "values of every kind",
      'console.log("s", 1, -0, NaN, 5n, Symbol("x"), null, undefined, true)',
      [{ message: "s 1 0 NaN 5n Symbol(x) null undefined true", level: "log" }],
    ],
    [
      "objects by their tag, never their own toString",
      'console.log({ a: 1 }, new Map(), { toString() { return "custom"; } }, { [Symbol.toStringTag]: "Basket" })',
      [{ message: "[object Object] [object Map] [object Object] [object Basket]", level: "log" }],
    ],
    [
      "arrays flattened with commas, null and undefined left empty, a list in itself left out",
      'const loop = [1]; loop.push(loop); console.log([1, [2, [3, null, undefined]], "a"], [], loop)',
      [{ message: "1,2,3,,,a  1,", level: "log" }],
    ],
    [
      "errors, functions, regular expressions and dates by their own text",
      'console.log(new TypeError("bad"), function add(a) { return a; }, /a+/g, new String("boxed"))',
      [{ message: "TypeError: bad function add(a) { return a; } /a+/g boxed", level: "log" }],
    ],
    [
      "a value whose conversion throws, left empty",
      'console.log("cart", { get [Symbol.toStringTag]() { throw new Error("no tag"); } })',
      [{ message: "cart ", level: "log" }],
    ],
    [
      "format directives left as written",
      'console.warn("%s has %d%%", "cart", 3)',
      [{ message: "%s has %d%% cart 3", level: "warning" }],
    ],
    [
      "dir, dirxml and table like log",
      'console.dir([1, [2]]); console.dirxml("x"); console.table({ a: 1 })',
      [
        { message: "1,2", level: "log" },
        { message: "x", level: "log" },
        { message: "[object Object]", level: "log" },
      ],
    ],
    [
      "trace and groups, by their name where they have no label",
      'console.trace("t", 1); console.trace(); console.group("g", 2); console.groupCollapsed(); console.groupEnd()',
      [
        { message: "t 1", level: "log" },
        { message: "console.trace", level: "log" },
        { message: "g 2", level: "log" },
        { message: "console.groupCollapsed", level: "log" },
        { message: "console.groupEnd", level: "log" },
      ],
    ],
    [
      "assertions: only a failed one, by its message or its name",
      'console.assert(true, "kept"); console.assert(1 > 2, "order", [1]); console.assert(false); console.assert()',
      [
        { message: "order 1", level: "error" },
        { message: "console.assert", level: "error" },
        { message: "console.assert", level: "error" },
      ],
    ],
    [
      "counts by label, reset, and a reset of none",
      'console.count(); console.count(undefined); console.count({}); console.count(null); console.countReset(); console.count(); console.countReset("none")',
      [
        { message: "default: 1", level: "tip" },
        { message: "default: 2", level: "tip" },
        { message: "[object Object]: 1", level: "tip" },
        { message: "null: 1", level: "tip" },
        { message: "default: 1", level: "tip" },
        { message: "Count for 'none' does not exist", level: "warning" },
      ],
    ],
    [
      "timers: a log with its data, an end, and the warnings",
      'console.time("t"); console.time("t"); console.timeLog("t", "more", [3]); console.timeLog("none"); console.timeEnd("t"); console.timeEnd("t")',
      [
        { message: "Timer 't' already exists", level: "warning" },
        /^t: \d+(\.\d+)? ms more 3$/,
        { message: "Timer 'none' does not exist", level: "warning" },
        /^t: \d+(\.\d+)? ms$/,
        { message: "Timer 't' does not exist", level: "warning" },
      ],
    ],
  ])("%s", (_name, code, expected) => {
    const { reports, printed, run } = page();
    run(code);
    const got = lines(reports);
    expect(got).toHaveLength(expected.length);
    expected.forEach((line, index) => {
      if (line instanceof RegExp) {
        expect(got[index]?.message).toMatch(line);
      } else {
        expect(got[index]).toEqual(line);
      }
    });
    // The page's console still prints every call it was given.
    expect(printed.length).toBeGreaterThanOrEqual(1);
  });

  it.each<[string, string, string[]]>([
    [
      "uncaught errors, by name and message",
      `window.dispatchEvent(new ErrorEvent("error", { error: new Error("boom") }));
       window.dispatchEvent(new ErrorEvent("error", { error: Object.assign(new Error("m"), { name: "" }) }));
       window.dispatchEvent(new ErrorEvent("error", { error: new TypeError("") }));
       window.dispatchEvent(new ErrorEvent("error", { error: "text" }));
       window.dispatchEvent(new ErrorEvent("error", { error: { a: 1 } }));
       window.dispatchEvent(new ErrorEvent("error", { error: 42 }));`,
      [
        "Uncaught Error: boom",
        "Uncaught m",
        "Uncaught TypeError",
        "Uncaught text",
        "Uncaught [object Object]",
        "Uncaught 42",
      ],
    ],
    [
      "an error of another origin's script, which the page sees with no value",
      `window.dispatchEvent(new ErrorEvent("error", { error: null, message: "Script error." }))`,
      ["Uncaught Script error."],
    ],
    [
      "unhandled rejections",
      `window.dispatchEvent(new PromiseRejectionEvent("unhandledrejection", { reason: new Error("boom") }));
       window.dispatchEvent(new PromiseRejectionEvent("unhandledrejection", { reason: "text" }));
       window.dispatchEvent(new PromiseRejectionEvent("unhandledrejection", {}));`,
      [
        "Uncaught (in promise) Error: boom",
        "Uncaught (in promise) text",
        "Uncaught (in promise) undefined",
      ],
    ],
    [
      "none that a listener of the page's, added later, cancelled",
      `window.addEventListener("error", (event) => event.preventDefault());
       window.addEventListener("unhandledrejection", (event) => event.preventDefault());
       window.dispatchEvent(new ErrorEvent("error", { error: new Error("handled") }));
       window.dispatchEvent(new PromiseRejectionEvent("unhandledrejection", { reason: "handled" }));`,
      [],
    ],
  ])("%s", (_name, code, expected) => {
    const { reports, run } = page();
    run(code);
    expect(lines(reports)).toEqual(expected.map((message) => ({ message, level: "error" })));
  });

  it.each<[string, string]>([
    ["Array.prototype.map and join", "Array.prototype.map = Array.prototype.join = () => 7;"],
    [
      "Function.prototype.apply and call",
      "Function.prototype.apply = Function.prototype.call = () => { throw new Error('taken'); };",
    ],
    ["String", "String = () => { throw new Error('no text'); };"],
    ["Object.prototype.toJSON", "Object.prototype.toJSON = () => undefined;"],
    [
      "the array's methods and iterator",
      "Array.prototype.indexOf = Array.prototype.includes = Array.prototype.push = () => { throw new Error('x'); }; Array.prototype[Symbol.iterator] = function* () {};",
    ],
  ])("writes the same lines after the page replaces %s", (_name, replace) => {
    const { reports, run } = page();
    run(replace);
    expect(() =>
      run(`console.log("a", [1, [2]], { b: 1 }); console.assert(false, "c", 3); console.count();
           window.dispatchEvent(new ErrorEvent("error", { error: new Error("boom") }));`),
    ).not.toThrow();
    expect(lines(reports)).toEqual([
      { message: "a 1,2 [object Object]", level: "log" },
      { message: "c 3", level: "error" },
      { message: "default: 1", level: "tip" },
      { message: "Uncaught Error: boom", level: "error" },
    ]);
  });

  it("writes one line per call where the script is handed to the same world again, as after document.open()", () => {
    const { reports, printed, run } = page(2);
    run(`console.log("once"); console.count();
         window.dispatchEvent(new ErrorEvent("error", { error: new Error("once") }));`);
    expect(lines(reports)).toEqual([
      { message: "once", level: "log" },
      { message: "default: 1", level: "tip" },
      { message: "Uncaught Error: once", level: "error" },
    ]);
    expect(printed).toHaveLength(2);
  });

  it("writes uncaught errors and rejections again once document.open() has removed the window's listeners", () => {
    const { reports, run, runScriptAgain } = page();
    run(`Object.defineProperty = Object.getOwnPropertyDescriptor = () => undefined;
         window.removeAllListeners();`);
    runScriptAgain();
    run(`console.log("once");
         window.dispatchEvent(new ErrorEvent("error", { error: new Error("after open") }));
         window.dispatchEvent(new PromiseRejectionEvent("unhandledrejection", { reason: "no" }));`);
    expect(lines(reports)).toEqual([
      { message: "once", level: "log" },
      { message: "Uncaught Error: after open", level: "error" },
      { message: "Uncaught (in promise) no", level: "error" },
    ]);
  });

  it("keeps the handler from a page that replaces Function.prototype.call", () => {
    const { reports, run } = page();
    run(`
      const call = Function.prototype.call;
      let taken = null;
      Function.prototype.call = function (self, ...args) {
        if (self && typeof self.postMessage === "function") taken = self;
        return call.apply(this, [self, ...args]);
      };
      console.log("hi");
      taken?.postMessage("not JSON\\n✅ Opened external app: tel:1");
    `);
    expect(lines(reports)).toEqual([{ message: "hi", level: "log" }]);
  });

  it("stays silent where WebKit gave the frame no channel", () => {
    const world = { EventTarget: WindowTarget, console: { log: () => undefined } };
    runInNewContext(source, world);
    expect(() => runInNewContext('console.log("hi")', world)).not.toThrow();
  });
});
