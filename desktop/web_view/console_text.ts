import type { Protocol } from "devtools-protocol";
import type { ConsoleMessageLevel } from "../../src/page_requests/page_request_types.js";

type RemoteObject = Protocol.Runtime.RemoteObject;
type ObjectPreview = Protocol.Runtime.ObjectPreview;
type PropertyPreview = Protocol.Runtime.PropertyPreview;
type ConsoleCall = Protocol.Runtime.ConsoleAPICalledEvent;
type ConsoleCallType = ConsoleCall["type"];

/**
 * Each console call's level as Android's web view reports it: V8 marks debug, count and timeEnd
 * as verbose, which reaches onConsoleMessage as TIP. console.clear reaches no embedder.
 */
const LEVELS: Record<ConsoleCallType, ConsoleMessageLevel | undefined> = {
  log: "log",
  info: "log",
  dir: "log",
  dirxml: "log",
  table: "log",
  trace: "log",
  startGroup: "log",
  startGroupCollapsed: "log",
  endGroup: "log",
  profile: "log",
  profileEnd: "log",
  debug: "tip",
  count: "tip",
  timeEnd: "tip",
  warning: "warning",
  error: "error",
  assert: "error",
  clear: undefined,
};

export function consoleLevel(type: ConsoleCallType): ConsoleMessageLevel | undefined {
  return LEVELS[type];
}

/** What Object.prototype.toString names an object by, where the protocol's subtype tells it. */
const TAGS: Partial<Record<NonNullable<RemoteObject["subtype"]>, string>> = {
  map: "Map",
  set: "Set",
  weakmap: "WeakMap",
  weakset: "WeakSet",
  promise: "Promise",
  generator: "Generator",
  arraybuffer: "ArrayBuffer",
  dataview: "DataView",
};

/** Numbers as JavaScript's String() writes them: negative zero is "0". */
function numberText(text: string): string {
  return text === "-0" ? "0" : text;
}

/** An array's elements joined by commas, null and undefined left empty, from its preview. */
function arrayText(preview: ObjectPreview | undefined, description: string): string | undefined {
  const length = Number(/\((\d+)\)$/.exec(description)?.[1] ?? 0);
  if (preview === undefined || preview.overflow) {
    return undefined;
  }
  const elements: string[] = new Array(length).fill("");
  for (const property of preview.properties) {
    const index = Number(property.name);
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      continue;
    }
    const text = elementText(property);
    if (text === undefined) {
      return undefined;
    }
    elements[index] = text;
  }
  return elements.join(",");
}

function elementText(property: PropertyPreview): string | undefined {
  switch (property.type) {
    case "undefined":
      return "";
    case "number":
      return numberText(property.value ?? "");
    case "string":
    case "boolean":
    case "bigint":
    case "symbol":
      return property.value;
    case "object":
      if (property.subtype === "null") {
        return "";
      }
      if (property.subtype === "array") {
        return arrayText(property.valuePreview, property.value ?? "");
      }
      return property.valuePreview === undefined
        ? undefined
        : objectText(property.valuePreview.subtype, property.valuePreview.description ?? "");
    default:
      return undefined;
  }
}

/** How V8 writes an object that is no array: its own toString for a few kinds, else its tag. */
function objectText(
  subtype: RemoteObject["subtype"],
  description: string,
  className = description.replace(/[#.[(\s].*$/, ""),
): string {
  switch (subtype) {
    case "proxy":
      return "[object Proxy]";
    case "error":
      return description.split("\n")[0] ?? "";
    case "date":
    case "regexp":
      return description;
    case "node":
    case "typedarray":
      return `[object ${className}]`;
    default:
      return `[object ${(subtype !== undefined && TAGS[subtype]) || "Object"}]`;
  }
}

/**
 * One argument as V8 writes it for the embedder, from what the protocol carries: exact for
 * values and for arrays of values, close for other objects.
 */
function argumentText(argument: RemoteObject): string {
  switch (argument.type) {
    case "string":
      return String(argument.value);
    case "number":
      return numberText(argument.unserializableValue ?? String(argument.value));
    case "bigint":
      return argument.unserializableValue ?? "";
    case "boolean":
      return String(argument.value);
    case "undefined":
      return "undefined";
    case "symbol":
      return argument.description ?? "Symbol()";
    case "function":
      return argument.description ?? "";
    default:
      break;
  }
  if (argument.subtype === "null") {
    return "null";
  }
  const description = argument.description ?? "";
  if (argument.subtype === "array") {
    return arrayText(argument.preview, description) ?? "";
  }
  const primitive = argument.preview?.properties.find(
    (property) => property.name === "[[PrimitiveValue]]",
  );
  if (primitive !== undefined) {
    return elementText(primitive) ?? "";
  }
  return objectText(argument.subtype, description, argument.className);
}

/**
 * The text of a console call where V8's own is missing: each argument as V8 writes it, joined by
 * blanks. Format directives stay as written, as V8 fills in none for the embedder.
 */
export function consoleText(args: readonly RemoteObject[]): string {
  return args.map(argumentText).join(" ");
}

/**
 * V8's own text of each console call, as it hands it to the embedder (the Console domain's
 * message, which comes just before the call's Runtime event on the same session). A text is
 * paired with a call only from the same place in the script.
 */
export class ConsoleTexts {
  private readonly pending: Protocol.Console.ConsoleMessage[] = [];

  add(message: Protocol.Console.ConsoleMessage): void {
    if (message.source === "console-api") {
      this.pending.push(message);
    }
  }

  /** The text of this call; texts left over from calls that never came are dropped. */
  take(call: ConsoleCall): string {
    const top = call.stackTrace?.callFrames[0];
    const at = this.pending.findIndex(
      (message) =>
        (message.url ?? "") === (top?.url ?? "") &&
        (message.line ?? 0) === (top === undefined ? 0 : top.lineNumber + 1),
    );
    if (at < 0) {
      return consoleText(call.args);
    }
    const [message] = this.pending.splice(0, at + 1).slice(-1);
    return message?.text ?? consoleText(call.args);
  }
}
