import type { Protocol } from "devtools-protocol";
import { describe, expect, it } from "vitest";
import { ConsoleTexts, consoleLevel, consoleText } from "../../desktop/web_view/console_text.js";

type RemoteObject = Protocol.Runtime.RemoteObject;
type ConsoleMessage = Protocol.Console.ConsoleMessage;
type ConsoleCall = Protocol.Runtime.ConsoleAPICalledEvent;

const text = (value: string): RemoteObject => ({ type: "string", value });
const number = (value: number): RemoteObject => ({
  type: "number",
  value,
  description: String(value),
});
const array = (
  length: number,
  properties: Protocol.Runtime.PropertyPreview[],
  overflow = false,
): RemoteObject => ({
  type: "object",
  subtype: "array",
  className: "Array",
  description: `Array(${length})`,
  preview: {
    type: "object",
    subtype: "array",
    description: `Array(${length})`,
    overflow,
    properties,
  },
});
const element = (
  name: string,
  type: Protocol.Runtime.PropertyPreview["type"],
  value?: string,
  extra: Partial<Protocol.Runtime.PropertyPreview> = {},
): Protocol.Runtime.PropertyPreview => ({ name, type, value, ...extra });

describe("console text from the call's arguments, where V8's own is missing", () => {
  it.each<[string, RemoteObject[], string]>([
    ["no arguments", [], ""],
    ["one string", [text("hello")], "hello"],
    [
      "arguments joined by blanks",
      [text("a"), number(1), { type: "boolean", value: false }],
      "a 1 false",
    ],
    [
      "undefined and null",
      [{ type: "undefined" }, { type: "object", subtype: "null", value: null }],
      "undefined null",
    ],
    [
      "numbers and big integers JSON cannot carry; negative zero as 0",
      [
        { type: "number", unserializableValue: "NaN" },
        { type: "number", unserializableValue: "-0" },
        { type: "number", unserializableValue: "-Infinity" },
        { type: "bigint", unserializableValue: "5n" },
      ],
      "NaN 0 -Infinity 5n",
    ],
    ["a symbol", [{ type: "symbol", description: "Symbol(id)" }], "Symbol(id)"],
    [
      "format directives left as written",
      [text("%s has %d items%c"), text("cart"), number(3), text("color: red")],
      "%s has %d items%c cart 3 color: red",
    ],
    [
      "an array flattened with commas, holes, null and undefined left empty",
      [
        array(6, [
          element("0", "number", "1"),
          element("1", "object", "Array(2)", {
            subtype: "array",
            valuePreview: {
              type: "object",
              subtype: "array",
              description: "Array(2)",
              overflow: false,
              properties: [element("0", "number", "-0"), element("1", "string", "b")],
            },
          }),
          element("2", "object", "null", { subtype: "null" }),
          element("3", "undefined"),
          element("5", "bigint", "2n"),
          element("extra", "string", "not an element"),
        ]),
      ],
      "1,0,b,,,,2n",
    ],
    ["an empty array", [array(0, [])], ""],
    [
      "an array of objects by their tags",
      [
        array(2, [
          element("0", "object", "Object", {
            valuePreview: {
              type: "object",
              description: "Object",
              overflow: false,
              properties: [],
            },
          }),
          element("1", "object", "Map(0)", {
            subtype: "map",
            valuePreview: {
              type: "object",
              subtype: "map",
              description: "Map(0)",
              overflow: false,
              properties: [],
            },
          }),
        ]),
      ],
      "[object Object],[object Map]",
    ],
    ["an array too long for its preview", [array(200, [element("0", "number", "1")], true)], ""],
    [
      "objects by their tags",
      [
        { type: "object", className: "Object", description: "Object" },
        { type: "object", className: "Cart", description: "Cart" },
        { type: "object", subtype: "map", className: "Map", description: "Map(1)" },
        { type: "object", subtype: "promise", className: "Promise", description: "Promise" },
        {
          type: "object",
          subtype: "node",
          className: "HTMLDivElement",
          description: "div#cart.open",
        },
        {
          type: "object",
          subtype: "typedarray",
          className: "Uint8Array",
          description: "Uint8Array(4)",
        },
        { type: "object", subtype: "proxy", className: "Object", description: "Proxy(Object)" },
      ],
      "[object Object] [object Object] [object Map] [object Promise] [object HTMLDivElement] [object Uint8Array] [object Proxy]",
    ],
    [
      "errors by their first line, functions, dates and regular expressions by their own text",
      [
        {
          type: "object",
          subtype: "error",
          className: "TypeError",
          description: "TypeError: bad\n    at http://127.0.0.1/:1:7",
        },
        {
          type: "function",
          className: "Function",
          description: "function add(a, b) { return a + b; }",
        },
        {
          type: "object",
          subtype: "date",
          className: "Date",
          description: "Thu Jan 01 1970 00:00:00 GMT+0000 (Coordinated Universal Time)",
        },
        { type: "object", subtype: "regexp", className: "RegExp", description: "/a+/g" },
      ],
      "TypeError: bad function add(a, b) { return a + b; } Thu Jan 01 1970 00:00:00 GMT+0000 (Coordinated Universal Time) /a+/g",
    ],
    [
      "wrapped values by their value",
      [
        {
          type: "object",
          className: "Number",
          description: "Number",
          preview: {
            type: "object",
            description: "Number",
            overflow: false,
            properties: [element("[[PrimitiveValue]]", "number", "-0")],
          },
        },
      ],
      "0",
    ],
  ])("%s", (_name, args, expected) => {
    expect(consoleText(args)).toBe(expected);
  });
});

describe("console levels, as Android's web view reports them", () => {
  it.each<[ConsoleCall["type"], string | undefined]>([
    ["log", "log"],
    ["info", "log"],
    ["dir", "log"],
    ["table", "log"],
    ["trace", "log"],
    ["startGroup", "log"],
    ["endGroup", "log"],
    ["debug", "tip"],
    ["count", "tip"],
    ["timeEnd", "tip"],
    ["warning", "warning"],
    ["error", "error"],
    ["assert", "error"],
    ["clear", undefined],
  ])("console %s has level %s", (type, level) => {
    expect(consoleLevel(type)).toBe(level);
  });
});

describe("V8's own text paired with its call", () => {
  const at = (url: string, lineNumber: number): ConsoleCall["stackTrace"] => ({
    callFrames: [{ functionName: "", scriptId: "1", url, lineNumber, columnNumber: 0 }],
  });
  const call = (args: RemoteObject[], stackTrace?: ConsoleCall["stackTrace"]): ConsoleCall => ({
    type: "log",
    args,
    executionContextId: 1,
    timestamp: 0,
    stackTrace,
  });
  const message = (text: string, url?: string, line?: number): ConsoleMessage => ({
    source: "console-api",
    level: "log",
    text,
    url,
    line,
  });

  it.each<[string, ConsoleMessage[], ConsoleCall[], string[]]>([
    [
      "each call takes its own text, in order",
      [message("a [object Object]", "http://s/app.js", 3), message("b", "http://s/app.js", 4)],
      [call([text("a")], at("http://s/app.js", 2)), call([text("b")], at("http://s/app.js", 3))],
      ["a [object Object]", "b"],
    ],
    [
      "a call from no script matches a text from no place",
      [message("1,2")],
      [call([array(2, [element("0", "number", "1"), element("1", "number", "2")])])],
      ["1,2"],
    ],
    [
      "a text whose call never came is dropped",
      [message("lost", "http://s/app.js", 1), message("kept", "http://s/app.js", 9)],
      [call([text("x")], at("http://s/app.js", 8))],
      ["kept"],
    ],
    [
      "a call without a text of its own is written from its arguments",
      [message("later", "http://s/app.js", 9)],
      [
        call([text("own"), number(2)], at("http://s/app.js", 1)),
        call([], at("http://s/app.js", 8)),
      ],
      ["own 2", "later"],
    ],
  ])("%s", (_name, messages, calls, expected) => {
    const texts = new ConsoleTexts();
    for (const each of messages) {
      texts.add(each);
    }
    texts.add({ source: "network", level: "error", text: "not the console's" });
    expect(calls.map((each) => texts.take(each))).toEqual(expected);
  });
});
