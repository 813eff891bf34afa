import type { ConsoleMessageLevel } from "../../page_requests/page_request_types.js";

/**
 * How the page script reaches its host. The script takes the channel's object at its start and
 * removes it from the page's reach where it can; the host never trusts what a report says about
 * its sender: frame, origin and top origin come from the engine.
 */
export type PageChannel =
  /** A DevTools binding: a global function that takes one text. */
  | { readonly kind: "binding"; readonly name: string }
  /** androidx.webkit's web message listener: a global object with postMessage(text). */
  | { readonly kind: "webMessage"; readonly name: string }
  /** WKWebView's script message handler: window.webkit.messageHandlers[name].postMessage(text). */
  | { readonly kind: "scriptMessage"; readonly name: string };

/**
 * Which navigations the engine asks the host about by itself; the page script answers the rest.
 * - "nothing": the engine asks about none (the desktop preview); the script answers every
 *   navigation the page starts.
 * - "getsExceptFrameWebAddresses": Android's web view, which asks about GET navigations of the
 *   top document and about a frame's navigation to any scheme but http, https and about; the
 *   script answers a frame's web navigations and every POST.
 */
export type EngineAsks = "nothing" | "getsExceptFrameWebAddresses";

/** What the page script does in a frame; each part is switched on by its field. */
export interface PageScriptConfig {
  readonly channel: PageChannel;
  /** Answers each navigation the page starts that the engine does not ask about. */
  readonly navigation?: { readonly engineAsks: EngineAsks };
  /**
   * Stops the realm in the function of this name, for the host's debugger to answer, where the
   * host must hold documents before they go out (see host_hold.ts).
   */
  readonly hold?: { readonly name: string };
  /**
   * Device requests (camera, microphone, MIDI system-exclusive) wait for the host's answer;
   * the host resumes them through the hidden global `reply(id, granted)`; a refused one fails
   * as the engine's own refusal does, without reaching the engine.
   */
  readonly devices?: { readonly reply: string };
  /**
   * Frames whose source is not of this origin lose camera, microphone and MIDI from their
   * `allow` list, so the engine never delegates a device grant of the app's site to them.
   */
  readonly ownOrigin?: string;
  /** window.open() of a new window reports its address instead: the web view has one window. */
  readonly foldWindowOpen?: boolean;
  /** Relays the page's console calls, for an engine that reports none. */
  readonly console?: boolean;
  /**
   * The engine runs the script again in the same window once document.open() has replaced its
   * document (WebKit does, as the new parser inserts its root): that run puts the window's
   * listeners back, so no document pays for a watch of its own.
   */
  readonly runsAgainOnOpen?: boolean;
  readonly disableContextMenu?: boolean;
}

export type PermissionResource = "camera" | "microphone" | "midiSysex" | "screen";

/** What the page script reports to the host, as JSON text through the channel. */
export type PageMessage =
  /**
   * A navigation the engine does not ask about. `stopped`: the script cancelled it (the app
   * cancels it, or the engine would hand its address to another program); otherwise it goes on
   * and is reported for its decision's log line and work only. `main`: it loads the top
   * document (a claim of the page, never trusted beyond what the sender could do itself).
   */
  | {
      readonly kind: "navigate";
      readonly url: string;
      readonly main: boolean;
      readonly stopped: boolean;
    }
  /**
   * A new window (window.open, a link aimed at a new window): the host decides it by who asked,
   * as the engine names the sender.
   */
  | { readonly kind: "open"; readonly url: string }
  /** A device request waiting for the host's answer; its origin is the engine's to say. */
  | {
      readonly kind: "permission";
      readonly id: number;
      readonly resources: readonly PermissionResource[];
    }
  /** A console call, for an engine that reports none. */
  | { readonly kind: "console"; readonly level: ConsoleMessageLevel; readonly message: string };

const PERMISSION_RESOURCES: ReadonlySet<string> = new Set<PermissionResource>([
  "camera",
  "microphone",
  "midiSysex",
  "screen",
]);

const CONSOLE_LEVELS: ReadonlySet<string> = new Set<ConsoleMessageLevel>([
  "tip",
  "log",
  "warning",
  "error",
  "debug",
]);

type Fields = Record<string, unknown>;

/** Each kind's reading of a report's fields: its own fields only, or null for a wrong shape. */
const READERS: Readonly<{ [K in PageMessage["kind"]]: (fields: Fields) => PageMessage | null }> = {
  navigate: ({ url, main, stopped }) =>
    typeof url === "string" && typeof main === "boolean" && typeof stopped === "boolean"
      ? { kind: "navigate", url, main, stopped }
      : null,
  open: ({ url }) => (typeof url === "string" ? { kind: "open", url } : null),
  // Where the page shares the script's world it may send one: only names the app knows count.
  permission: ({ id, resources }) =>
    typeof id === "number" && Number.isFinite(id) && Array.isArray(resources)
      ? {
          kind: "permission",
          id,
          resources: resources.filter(
            (name): name is PermissionResource =>
              typeof name === "string" && PERMISSION_RESOURCES.has(name),
          ),
        }
      : null,
  // A level the app does not know counts as a log message.
  console: ({ level, message }) =>
    typeof message === "string"
      ? {
          kind: "console",
          level:
            typeof level === "string" && CONSOLE_LEVELS.has(level)
              ? (level as ConsoleMessageLevel)
              : "log",
          message,
        }
      : null,
};

/**
 * The report in a text the page script sent, checked for its kind's shape; null for anything
 * else (no text, another shape). Every host reads the page's reports through here. Text that is
 * no JSON throws a failure of fixed text: the parser's own quotes the page's text, line breaks
 * and all.
 */
export function parsePageMessage(text: unknown): PageMessage | null {
  if (typeof text !== "string") {
    return null;
  }
  let report: unknown;
  try {
    report = JSON.parse(text);
  } catch {
    throw new Error("the report is not JSON");
  }
  if (typeof report !== "object" || report === null || Array.isArray(report)) {
    return null;
  }
  const fields = report as Fields;
  const { kind } = fields;
  return typeof kind === "string" && Object.hasOwn(READERS, kind)
    ? READERS[kind as PageMessage["kind"]](fields)
    : null;
}
