import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { evaluate, type Host } from "./support/host.js";
import { html, Site } from "./support/site.js";
import { pageAndFrame, startOnSite, stopOnSite } from "./support/site_host.js";

function script(response: ServerResponse, body: string): void {
  response.writeHead(200, { "content-type": "text/javascript", "cache-control": "no-store" });
  response.end(body);
}

const site = new Site({
  "/": (_request, response, self) =>
    html(response, `<h1>console</h1><iframe src="http://localhost:${self.port}/frame"></iframe>`),
  "/frame": (_request, response) => html(response, "<h1>frame</h1>"),
  "/worker.js": (_request, response) =>
    script(
      response,
      `// A worker of the page's.
console.log("from the worker", [1, [2, 3]], { [Symbol.toStringTag]: "Job" });
onmessage = (event) => { if (event.data === "throw") setTimeout(() => { throw new Error("worker boom"); }); };`,
    ),
  "/starter.js": (_request, response) =>
    script(response, `console.warn("starter"); self.nested = new Worker("/nested.js");`),
  "/nested.js": (_request, response) =>
    script(response, `console.error("from the nested worker");`),
});
const fakes = new FakeDesktop();
let host: Host;
let sessions: Record<"page" | "frame", CdpSession>;

beforeAll(async () => {
  host = await startOnSite(site, fakes);
  sessions = await pageAndFrame(host);
});

afterAll(async () => {
  await stopOnSite(host, site, fakes);
});

describe("console text, as V8 hands it to Android's web view", () => {
  it.each<[string, "page" | "frame", string, string]>([
    [
      "values of every kind",
      "page",
      `console.log("s", 1, -0, NaN, 5n, Symbol("x"), null, undefined, true)`,
      "s 1 0 NaN 5n Symbol(x) null undefined true",
    ],
    [
      "objects by their tag",
      "page",
      `console.log({ a: 1 }, new Map(), document.body, new (class Cart {})())`,
      "[object Object] [object Map] [object HTMLBodyElement] [object Object]",
    ],
    [
      "arrays flattened with commas, null and undefined left empty",
      "frame",
      `console.log([1, [2, [3, null, undefined]], "a"], [], [{}])`,
      "1,2,3,,,a  [object Object]",
    ],
    [
      "an array as it was at the call",
      "page",
      `const items = [1]; console.log(items); items.push(2);`,
      "1",
    ],
    [
      "errors, functions, regular expressions and dates by their own text",
      "page",
      `console.log(new TypeError("bad"), function add(a, b) { return a + b; }, /a+/g, new Date(0).getTime())`,
      "TypeError: bad function add(a, b) { return a + b; } /a+/g 0",
    ],
    [
      "an object's own toString is not called",
      "page",
      `console.log({ toString() { return "custom"; } })`,
      "[object Object]",
    ],
    [
      "a tag of the page's own",
      "frame",
      `console.log({ [Symbol.toStringTag]: "Basket" }, new Proxy([], {}))`,
      "[object Basket] [object Proxy]",
    ],
    [
      "format directives left as written",
      "frame",
      `console.warn("%s has %d%%", "cart", 3)`,
      "%s has %d%% cart 3",
    ],
    [
      "arguments converted as their format directives ask, styles kept",
      "page",
      `console.log("%s: %d of %f, %cblue", { toString() { return "Cart"; } }, "7.9 items", "2.5kg", "color: blue")`,
      "%s: %d of %f, %cblue Cart 7 2.5 color: blue",
    ],
    ["a failed assertion without a message", "page", `console.assert(false)`, "console.assert"],
    ["a failed assertion's message", "page", `console.assert(1 > 2, "order", 2)`, "order 2"],
    ["a count", "frame", `console.count("clicks")`, "clicks: 1"],
    ["a group without a label", "page", `console.group()`, "console.group"],
    ["the end of a group", "page", `console.groupEnd()`, "console.groupEnd"],
    ["a trace without a label", "page", `console.trace()`, "console.trace"],
    ["a table", "page", `console.table([1, 2])`, "1,2"],
    [
      "an object whose text conversion throws, left empty",
      "frame",
      `console.log("cart", { toString() { throw new Error("no text"); }, get [Symbol.toStringTag]() { throw new Error("no tag"); } })`,
      "cart ",
    ],
  ])("%s", async (_name, where, call, text) => {
    const from = host.lines.length;
    await evaluate(sessions[where], `${call}; console.log("end")`);
    await host.waitForLine("📝 Console: end", from);
    expect(host.linesFrom(from)).toEqual([`📝 Console: ${text}`, "📝 Console: end"]);
  });

  it("writes nothing for console.clear and for console.log without arguments", async () => {
    const from = host.lines.length;
    await evaluate(sessions.page, `console.clear(); console.log(); console.log("end")`);
    await host.waitForLine("📝 Console: end", from);
    expect(host.linesFrom(from)).toEqual(["📝 Console: end"]);
  });
});

describe("a console message longer than any the preview reads", () => {
  it("writes that it was too long to show, and the preview reads on", async () => {
    const from = host.lines.length;
    // Each control character is six characters in the engine's JSON: some 75 MB a message.
    await evaluate(
      sessions.frame,
      `console.log("\\u0001".repeat(12 * 1024 * 1024)); console.log("after")`,
    );
    await host.waitForLine("📝 Console: after", from);
    const lines = host.linesFrom(from);
    expect(lines.at(-1)).toBe("📝 Console: after");
    // The engine tells the call on two channels, each message passed over with its own line.
    expect(
      lines
        .slice(0, -1)
        .map((line) => line.replace(/\d+ bytes/, "N bytes"))
        .sort(),
    ).toEqual([
      "❌ DevTools event failed: Console.messageAdded, N bytes long, was too long to show",
      "❌ DevTools event failed: Runtime.consoleAPICalled, N bytes long, was too long to show",
    ]);
  });
});

describe("uncaught errors, as Chromium words them for Android's web view", () => {
  it.each<[string, string, string]>([
    ["an error", `throw new TypeError("boom")`, "Uncaught TypeError: boom"],
    ["a text", `throw "text"`, "Uncaught text"],
    ["an object, by its tag", `throw new (class Cart {})()`, "Uncaught [object Object]"],
    ["null", `throw null`, "Uncaught null"],
    ["a rejection", `Promise.reject("text")`, "Uncaught (in promise) text"],
  ])("%s", async (_name, code, line) => {
    const from = host.lines.length;
    await evaluate(
      sessions.page,
      `{ const s = document.createElement("script"); s.textContent = ${JSON.stringify(code)}; document.body.append(s); true }`,
    );
    await host.waitForLine(`📝 Console: ${line}`, from);
    expect(host.linesFrom(from)).toEqual([`📝 Console: ${line}`]);
  });
});

describe("dedicated workers' console", () => {
  it.each<["page" | "frame"]>([["page"], ["frame"]])(
    "reaches the log from a worker of the %s, with its uncaught errors",
    async (where) => {
      const from = host.lines.length;
      await evaluate(sessions[where], `self.worker = new Worker("/worker.js"); true`);
      await host.waitForLine("📝 Console: from the worker 1,2,3 [object Job]", from);
      await evaluate(sessions[where], `self.worker.postMessage("throw")`);
      await host.waitForLine("📝 Console: Uncaught Error: worker boom", from);
    },
  );

  it("reaches the log from a worker that a worker started", async () => {
    const from = host.lines.length;
    await evaluate(sessions.page, `self.starter = new Worker("/starter.js"); true`);
    await host.waitForLine("📝 Console: from the nested worker", from);
    expect(host.linesFrom(from)).toEqual([
      "📝 Console: starter",
      "📝 Console: from the nested worker",
    ]);
  });
});
