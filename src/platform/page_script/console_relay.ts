import type { ConsoleMessageLevel } from "../../page_requests/page_request_types.js";
import type { Post } from "./page_channel.js";
import { lastOnWindow, type WindowListener } from "./window_listeners.js";

/** What a console method writes, from its arguments; null for no line. */
type Writer = (args: readonly unknown[]) => string | null;

/** A method's level and text, each as Chromium hands them to Android's web view. */
type Method = readonly [level: ConsoleMessageLevel, write: Writer];

/** The array a value sits in, and the arrays around that: a list that holds itself ends there. */
interface Within {
  readonly array: unknown;
  readonly up: Within | null;
}

type Getter = (this: unknown) => unknown;

/**
 * The built-ins the relay writes with, as they are when the script starts. The events' getters
 * and the clock are read when first needed instead: an engine makes those interfaces only when
 * a realm first asks for them, which every document would pay for at its start.
 */
interface RelayBuiltins {
  readonly apply: typeof Reflect.apply;
  readonly isArray: (value: unknown) => value is unknown[];
  readonly objectTag: () => string;
  readonly describe: typeof Object.getOwnPropertyDescriptor;
  readonly toText: (value: unknown) => string;
}

/** What the relay writes for each method, an error and a rejection; whether one was cancelled. */
interface Writers {
  readonly methods: Readonly<Record<string, Method>>;
  readonly error: (event: Event) => string;
  readonly rejection: (event: Event) => string;
  readonly prevented: (event: Event) => unknown;
}

/**
 * For an engine that reports no console output: each console call, uncaught error and
 * unhandled rejection of the window is reported in the text Chromium gives it, then the call
 * goes on to the page's console. Every built-in it writes with is taken now: a page that later
 * replaces one (`Array.prototype.join`, `Function.prototype.apply`, `String`,
 * `Object.prototype.toJSON`) changes no line and is never thrown at. Every document pays for
 * the start, so what writes the lines is made at the first line. A worker's console stays
 * out: the script does not run in its realm. Returns the window's listeners for errors and
 * rejections, for the caller to keep through document.open().
 */
export function relayConsole(post: Post): WindowListener[] {
  const { apply } = Reflect;
  const builtins: RelayBuiltins = {
    apply,
    isArray: Array.isArray,
    objectTag: Object.prototype.toString,
    describe: Object.getOwnPropertyDescriptor,
    toText: String,
  };
  const send = (level: ConsoleMessageLevel, message: string) => {
    // No prototype: a page's Object.prototype.toJSON cannot change the report.
    post({ __proto__: null, kind: "console", level, message } as never);
  };
  let made: Writers | undefined;
  const writers = () => {
    made ??= consoleWriters(builtins, send);
    return made;
  };

  /** The method in the page's console's place: its line, then the page's own console. */
  const wrap = <T>(method: string, original: T): T =>
    typeof original !== "function"
      ? original
      : (((...args: unknown[]) => {
          // By index: the page may have replaced the iterator a destructuring would ask.
          const entry = writers().methods[method] as Method;
          const line = entry[1](args);
          if (line !== null) {
            send(entry[0], line);
          }
          return apply(original, console, args);
        }) as T);
  // Each by its own name, not in a loop over the names: a member of `console` read or set by a
  // computed name costs every document's start about as much again.
  const page = console;
  page.log = wrap("log", page.log);
  page.info = wrap("info", page.info);
  page.dir = wrap("dir", page.dir);
  page.dirxml = wrap("dirxml", page.dirxml);
  page.table = wrap("table", page.table);
  page.debug = wrap("debug", page.debug);
  page.warn = wrap("warn", page.warn);
  page.error = wrap("error", page.error);
  page.trace = wrap("trace", page.trace);
  page.group = wrap("group", page.group);
  page.groupCollapsed = wrap("groupCollapsed", page.groupCollapsed);
  page.groupEnd = wrap("groupEnd", page.groupEnd);
  page.assert = wrap("assert", page.assert);
  page.count = wrap("count", page.count);
  page.countReset = wrap("countReset", page.countReset);
  page.time = wrap("time", page.time);
  page.timeLog = wrap("timeLog", page.timeLog);
  page.timeEnd = wrap("timeEnd", page.timeEnd);

  /**
   * A listener of the window's capture phase that writes an uncaught error or rejection once
   * every listener of the window's bubble phase has had it, unless one cancelled it (as
   * `window.onerror` returning true does): Chromium writes nothing then.
   */
  const lastListener = (type: string, line: (from: Writers, event: Event) => string) => {
    const report = (event: Event) => {
      const made = writers();
      if (made.prevented(event) !== true) {
        send("error", line(made, event));
      }
    };
    return lastOnWindow(type, report);
  };
  return [
    lastListener("error", (from, event) => from.error(event)),
    lastListener("unhandledrejection", (from, event) => from.rejection(event)),
  ];
}

/** What writes each line, from the built-ins taken at start; made at the first line. */
function consoleWriters(
  { apply, isArray, objectTag, toText, describe }: RelayBuiltins,
  send: (level: ConsoleMessageLevel, message: string) => void,
): Writers {
  /**
   * The tags of the objects Chromium writes by their own text; any other object by its tag. A
   * record with no prototype: looked up with no method the page could replace.
   */
  const ownText: Readonly<Record<string, true>> = {
    __proto__: null,
    "[object Error]": true,
    "[object Date]": true,
    "[object RegExp]": true,
    "[object Function]": true,
    "[object String]": true,
    "[object Number]": true,
    "[object Boolean]": true,
  } as never;

  /** The tags of what the engine words by name and message when it is thrown. */
  const errorTags: Readonly<Record<string, true>> = {
    __proto__: null,
    "[object Error]": true,
    "[object DOMException]": true,
  } as never;
  /** A member of an event, by its interface's getter as it is at the first event. */
  const member = (interfaceName: string, name: string) => {
    let get: Getter | undefined | null = null;
    return (event: Event): unknown => {
      if (get === null) {
        const type = (globalThis as unknown as Record<string, { prototype: object } | undefined>)[
          interfaceName
        ];
        get = (type === undefined ? undefined : describe(type.prototype, name)?.get) as
          | Getter
          | undefined;
      }
      try {
        return get === undefined ? undefined : apply(get, event, []);
      } catch {
        // A getter the page put in the engine's place: never thrown into the page.
        return undefined;
      }
    };
  };
  const prevented = member("Event", "defaultPrevented");
  const errorOf = member("ErrorEvent", "error");
  const messageOf = member("ErrorEvent", "message");
  const reasonOf = member("PromiseRejectionEvent", "reason");
  let clock: (() => number) | undefined;
  const now = () => {
    if (clock === undefined) {
      const taken = performance;
      const read = taken.now;
      clock = () => apply(read, taken, []) as number;
    }
    return clock();
  };
  const tagOf = (value: unknown) => apply(objectTag, value, []) as string;
  const within = (array: unknown, around: Within | null): boolean =>
    around !== null && (around.array === array || within(array, around.up));
  /** One value as Chromium writes it: objects by their tag, arrays flattened with commas. */
  const text = (value: unknown, around: Within | null = null): string => {
    try {
      if (typeof value === "string") {
        return value;
      }
      if (typeof value === "bigint") {
        return `${toText(value)}n`;
      }
      if ((typeof value !== "object" && typeof value !== "function") || value === null) {
        return toText(value);
      }
      if (isArray(value)) {
        if (within(value, around)) {
          return "";
        }
        const inside: Within = { array: value, up: around };
        let line = "";
        for (let index = 0; index < value.length; index++) {
          const element = value[index];
          line += `${index > 0 ? "," : ""}${element === null || element === undefined ? "" : text(element, inside)}`;
        }
        return line;
      }
      const tag = tagOf(value);
      return ownText[tag] === true ? toText(value) : tag;
    } catch {
      // Chromium leaves out a value whose conversion throws.
      return "";
    }
  };
  /** The arguments from `from` on, each as Chromium writes it, joined by blanks. */
  const joined = (args: readonly unknown[], from = 0): string => {
    let line = "";
    for (let index = from; index < args.length; index++) {
      line += `${index > from ? " " : ""}${text(args[index])}`;
    }
    return line;
  };
  // Chromium reports no message for a call with no arguments (V8's `reportCall`).
  const plain: Writer = (args) => (args.length === 0 ? null : joined(args));
  /** The arguments' text, or the method's own name where it was given none. */
  const orName =
    (name: string, from = 0): Writer =>
    (args) =>
      args.length > from ? joined(args, from) : name;
  /** A count's or timer's label: its first argument, "default" where that is undefined. */
  const label = (args: readonly unknown[]): string => {
    try {
      return args[0] === undefined ? "default" : toText(args[0]);
    } catch {
      return "default";
    }
  };
  /** A thrown value as the engine words it: an error by its name and message. */
  const thrown = (value: unknown): string => {
    try {
      if (typeof value !== "object" || value === null || errorTags[tagOf(value)] !== true) {
        return text(value);
      }
      const { name, message } = value as { name: unknown; message: unknown };
      const named = name === undefined ? "Error" : text(name);
      const said = message === undefined ? "" : text(message);
      return named === "" ? said : said === "" ? named : `${named}: ${said}`;
    } catch {
      return text(value);
    }
  };

  // Without a prototype, a page's Object.prototype cannot reach these.
  const counts: Record<string, number> = { __proto__: null } as never;
  const timers: Record<string, number> = { __proto__: null } as never;
  /** A timer's line, or its warning (written at once) where the page never started it. */
  const timer = (args: readonly unknown[], end: boolean): string | null => {
    const name = label(args);
    const started = timers[name];
    if (started === undefined) {
      send("warning", `Timer '${name}' does not exist`);
      return null;
    }
    if (end) {
      delete timers[name];
    }
    return `${name}: ${toText(now() - started)} ms`;
  };

  const methods: Readonly<Record<string, Method>> = {
    log: ["log", plain],
    info: ["log", plain],
    dir: ["log", plain],
    dirxml: ["log", plain],
    table: ["log", plain],
    debug: ["debug", plain],
    warn: ["warning", plain],
    error: ["error", plain],
    trace: ["log", orName("console.trace")],
    group: ["log", orName("console.group")],
    groupCollapsed: ["log", orName("console.groupCollapsed")],
    groupEnd: ["log", orName("console.groupEnd")],
    assert: ["error", (args) => (args[0] ? null : orName("console.assert", 1)(args))],
    count: [
      "tip",
      (args) => {
        const name = label(args);
        const count = (counts[name] ?? 0) + 1;
        counts[name] = count;
        return `${name}: ${count}`;
      },
    ],
    countReset: [
      "warning",
      (args) => {
        const name = label(args);
        if (counts[name] === undefined) {
          return `Count for '${name}' does not exist`;
        }
        counts[name] = 0;
        return null;
      },
    ],
    time: [
      "warning",
      (args) => {
        const name = label(args);
        if (timers[name] !== undefined) {
          return `Timer '${name}' already exists`;
        }
        timers[name] = now();
        return null;
      },
    ],
    timeLog: [
      "log",
      (args) => {
        const line = timer(args, false);
        return line === null || args.length < 2 ? line : `${line} ${joined(args, 1)}`;
      },
    ],
    timeEnd: ["tip", (args) => timer(args, true)],
  };

  return {
    methods,
    prevented,
    error: (event) => {
      const error = errorOf(event);
      // A script of another origin fails as "Script error.", with no value.
      return `Uncaught ${error === undefined || error === null ? text(messageOf(event)) : thrown(error)}`;
    },
    rejection: (event) => `Uncaught (in promise) ${thrown(reasonOf(event))}`,
  };
}
