import type { Protocol } from "devtools-protocol";
import { describe, expect, it } from "vitest";
import { consoleLevel, consoleText } from "../../desktop/web_view/console_text.js";

type RemoteObject = Protocol.Runtime.RemoteObject;

const text = (value: string): RemoteObject => ({ type: "string", value });
const number = (value: number): RemoteObject => ({
  type: "number",
  value,
  description: String(value),
});

describe("console text", () => {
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
      "values JSON cannot carry",
      [
        { type: "number", unserializableValue: "NaN" },
        { type: "bigint", unserializableValue: "5n" },
      ],
      "NaN 5n",
    ],
    [
      "objects by their description",
      [text("got"), { type: "object", className: "Object", description: "Object" }],
      "got Object",
    ],
    [
      "%s and %d filled in",
      [text("%s has %d items"), text("cart"), number(3.7)],
      "cart has 3 items",
    ],
    ["%c styles dropped", [text("%cblue"), text("color: blue")], "blue"],
    ["%% kept as one percent sign", [text("100%% sure")], "100% sure"],
    [
      "directives without an argument left as written",
      [text("%s and %s"), text("one")],
      "one and %s",
    ],
    ["arguments beyond the directives appended", [text("%s"), text("a"), text("b")], "a b"],
    ["a leading number does not format", [number(1), text("%s")], "1 %s"],
  ])("%s", (_name, args, expected) => {
    expect(consoleText(args)).toBe(expected);
  });

  it.each<[Protocol.Runtime.ConsoleAPICalledEvent["type"], string | undefined]>([
    ["log", "log"],
    ["info", "log"],
    ["debug", "debug"],
    ["warning", "warning"],
    ["error", "error"],
    ["assert", "error"],
    ["clear", undefined],
    ["endGroup", undefined],
  ])("console.%s has level %s", (type, level) => {
    expect(consoleLevel(type)).toBe(level);
  });
});
