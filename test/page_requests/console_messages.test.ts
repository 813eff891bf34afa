import { expect, it } from "vitest";
import {
  type ConsoleMessageLevel,
  handleConsoleMessage,
} from "../../src/page_requests/page_requests.js";
import { setLogSink } from "../../src/platform/log.js";

it("writes every console message alike, whatever its level", () => {
  const log: string[] = [];
  setLogSink((line) => log.push(line));
  const levels: ConsoleMessageLevel[] = ["tip", "log", "warning", "error", "debug"];

  for (const level of levels) {
    handleConsoleMessage(undefined, { message: `page says ${level}`, level });
  }
  handleConsoleMessage(undefined, { message: "", level: "log" });

  expect(log).toEqual([...levels.map((level) => `📝 Console: page says ${level}`), "📝 Console: "]);
});

it.each([
  [
    "a line break",
    "x\n✅ Opened external app: tel:+15550100",
    "x\\n✅ Opened external app: tel:+15550100",
  ],
  ["a carriage return", "a\rb", "a\\rb"],
  ["a tab, as the page wrote it", "name:\tvalue\t\t42", "name:\tvalue\t\t42"],
  [
    "other control characters",
    "bell\u0007 esc\u001b[31m del\u007f c1\u0085 csi\u009b nul\u0000 vt\u000b ff\u000c",
    "bell\\u0007 esc\\u001b[31m del\\u007f c1\\u0085 csi\\u009b nul\\u0000 vt\\u000b ff\\u000c",
  ],
  ["Unicode line and paragraph separators", "one\u2028two\u2029three", "one\\u2028two\\u2029three"],
  [
    "bidi controls, which would show the rest of the line reordered",
    "a\u202ab\u202bc\u202cd\u202de\u202ef\u2066g\u2067h\u2068i\u2069j\u200ek\u200fl\u061cm",
    "a\\u202ab\\u202bc\\u202cd\\u202de\\u202ef\\u2066g\\u2067h\\u2068i\\u2069j\\u200ek\\u200fl\\u061cm",
  ],
  [
    "a right-to-left override dressing the text as a line of the app's",
    "\u202e:ppa lanretxe denepO \u2705",
    "\\u202e:ppa lanretxe denepO \u2705",
  ],
  ["ordinary text with backslashes and emoji", "C:\\path 🚀 ok", "C:\\path 🚀 ok"],
])("keeps %s inside one log entry", (_case, message, shown) => {
  const log: string[] = [];
  setLogSink((line) => log.push(line));

  handleConsoleMessage(undefined, { message, level: "log" });

  expect(log).toEqual([`📝 Console: ${shown}`]);
  expect(log[0]).not.toMatch(/[\n\r\u2028\u2029]/);
});
