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
