import type { Protocol } from "devtools-protocol";
import type { ConsoleMessageLevel } from "../../src/page_requests/page_request_types.js";

type RemoteObject = Protocol.Runtime.RemoteObject;
type ConsoleCallType = Protocol.Runtime.ConsoleAPICalledEvent["type"];

/** How each console call is levelled; calls that print nothing are left out. */
const LEVELS: Partial<Record<ConsoleCallType, ConsoleMessageLevel>> = {
  log: "log",
  info: "log",
  dir: "log",
  dirxml: "log",
  table: "log",
  trace: "log",
  count: "log",
  timeEnd: "log",
  startGroup: "log",
  startGroupCollapsed: "log",
  debug: "debug",
  warning: "warning",
  error: "error",
  assert: "error",
};

export function consoleLevel(type: ConsoleCallType): ConsoleMessageLevel | undefined {
  return LEVELS[type];
}

/** One argument as the console prints it in a line of text. */
function argumentText(argument: RemoteObject): string {
  if (argument.type === "string") {
    return String(argument.value);
  }
  if (argument.unserializableValue !== undefined) {
    return argument.unserializableValue;
  }
  if (argument.type === "undefined") {
    return "undefined";
  }
  if (argument.subtype === "null") {
    return "null";
  }
  if (argument.type === "number" || argument.type === "boolean") {
    return String(argument.value);
  }
  return argument.description ?? argument.className ?? argument.type;
}

const SUBSTITUTION = /%[sdifoOc%]/g;

/**
 * The text of a console call: the arguments joined by blanks, with the format directives of a
 * leading string filled in (%s %d %i %f %o %O; %c styles are dropped).
 */
export function consoleText(args: readonly RemoteObject[]): string {
  const first = args[0];
  if (first === undefined) {
    return "";
  }
  if (first.type !== "string") {
    return args.map(argumentText).join(" ");
  }
  const rest = args.slice(1);
  let used = 0;
  const formatted = String(first.value).replace(SUBSTITUTION, (directive) => {
    if (directive === "%%") {
      return "%";
    }
    const argument = rest[used];
    if (argument === undefined) {
      return directive;
    }
    used++;
    if (directive === "%c") {
      return "";
    }
    const text = argumentText(argument);
    if (directive === "%d" || directive === "%i") {
      return argument.type === "number" ? String(Math.trunc(Number(argument.value))) : "NaN";
    }
    if (directive === "%f") {
      return argument.type === "number" ? String(argument.value) : "NaN";
    }
    return text;
  });
  return [formatted, ...rest.slice(used).map(argumentText)].join(" ");
}
