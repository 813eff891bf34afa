import type { ConsoleMessageLevel } from "../../page_requests/page_request_types.js";
import type { Post } from "./page_channel.js";

const LEVELS: Readonly<Record<string, ConsoleMessageLevel>> = {
  log: "log",
  info: "log",
  debug: "debug",
  warn: "warning",
  error: "error",
};

function argumentText(argument: unknown): string {
  try {
    return typeof argument === "string" ? argument : String(argument);
  } catch {
    // An object whose own conversion throws still gets a line, by its tag where it has one.
  }
  try {
    return Object.prototype.toString.call(argument);
  } catch {
    return "[object Object]";
  }
}

/** For an engine that reports no console output: each call is reported, then printed. */
export function relayConsole(post: Post): void {
  const target = console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const [method, level] of Object.entries(LEVELS)) {
    const original = target[method];
    if (typeof original !== "function") {
      continue;
    }
    target[method] = (...args: unknown[]) => {
      post({ kind: "console", level, message: args.map(argumentText).join(" ") });
      original.apply(console, args);
    };
  }
}
