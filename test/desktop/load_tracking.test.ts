import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { freePort } from "../../desktop/system/free_port.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { act, evaluate, Host } from "./support/host.js";
import { html, Site } from "./support/site.js";

const IMAGES = 8;
const FRAMES = 8;
const ROUNDS = 30;

let unreachable = 0;
const site = new Site({
  "/": (_request, response) =>
    html(
      response,
      Array.from({ length: IMAGES }, (_, i) => `<img src="/image?${i}" width="8" height="8">`).join(
        "",
      ),
    ),
  // Each image waits for the one before it, so the page finishes bit by bit.
  "/image": (request, response) => {
    const index = Number((request.url ?? "").split("?")[1] ?? 0);
    setTimeout(() => {
      response.writeHead(200, { "content-type": "image/svg+xml" });
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');
    }, 20 * index);
  },
  "/broken-image": (_request, response) =>
    html(response, `<img src="http://127.0.0.1:${unreachable}/missing.png">`),
  "/plain": (_request, response) => html(response, "<h1>plain</h1>"),
  "/hop1": (_request, response) => redirect(response, "/hop2"),
  "/hop2": (_request, response) => redirect(response, "/plain?hops"),
  "/to-tel": (_request, response) => redirect(response, "tel:+15550100"),
  // Answers only when the test is over: a load that never commits by itself.
  "/hang": (_request, response) => hanging.push(response),
  // A page that is still loading its images when the next page arrives.
  "/busy": (_request, response) =>
    html(response, `<img src="/late-image?1"><img src="/late-image?2"><img src="/hang">`),
  "/late-image": (_request, response) => {
    setTimeout(() => {
      response.writeHead(200, { "content-type": "image/svg+xml" });
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');
    }, 150);
  },
  "/later": (_request, response) => setTimeout(() => html(response, "<h1>later</h1>"), 100),
  "/framed": (_request, response, self) =>
    html(
      response,
      Array.from(
        { length: FRAMES },
        (_, i) => `<iframe src="${self.otherUrl(`/plain?frame${i}`)}"></iframe>`,
      ).join(""),
    ),
});
const hanging: ServerResponse[] = [];

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { location });
  response.end();
}
const fakes = new FakeDesktop();
const hosts: Host[] = [];

async function run(startUrl: string, devtools = false): Promise<Host> {
  const host = await Host.start({ startUrl, fakes, devtools });
  hosts.push(host);
  return host;
}

beforeAll(async () => {
  unreachable = await freePort();
  await site.start();
});

afterAll(async () => {
  for (const response of hanging) {
    response.destroy();
  }
  for (const host of hosts) {
    await host.stop();
    host.remove();
  }
  await site.stop();
  fakes.remove();
});

const progressOf = (line: string) => Number(/^📊 Loading progress: (\d+)%$/u.exec(line)?.[1]);

describe("page-load tracking", () => {
  it("reports the start, growing integer progress up to 100, then the finish", async () => {
    const host = await run(site.url("/"));
    const address = site.url("/");
    const finish = await host.waitForLine(`✅ Page finished loading: ${address}`);
    const start = host.lines.indexOf(`🚀 Page started loading: ${address}`);
    const between = host.lines.slice(start + 1, finish);
    const progress = between.filter((line) => line.startsWith("📊")).map(progressOf);

    expect(start).toBeGreaterThan(-1);
    expect(between.every((line) => line.startsWith("📊"))).toBe(true);
    expect(progress.every((value) => Number.isInteger(value) && value >= 0 && value <= 100)).toBe(
      true,
    );
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(progress.length);
    expect(progress.at(-1)).toBe(100);
    expect(progress.filter((value) => value < 100).length).toBeGreaterThan(0);
  });

  it("reports a later load from its start to its finish as well", async () => {
    const host = await run(site.url("/"), true);
    await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`);
    const from = host.lines.length;
    const page = await host.attach("page");
    await evaluate(page, `location.href = "/?again"`);
    await host.waitForLine(`✅ Page finished loading: ${site.url("/?again")}`, from);
    const lines = host.linesFrom(from);
    expect(lines[0]).toBe(`🧭 Navigation request: ${site.url("/?again")}`);
    expect(lines[1]).toBe(`🚀 Page started loading: ${site.url("/?again")}`);
    expect(lines.at(-2)).toBe("📊 Loading progress: 100%");
  });

  it("reports a failing part of the page before the first finished load", async () => {
    const host = await run(site.url("/broken-image"));
    const error = await host.waitForLine("❌ WebView Error: net::ERR_CONNECTION_REFUSED");
    const finish = await host.waitForLine(`✅ Page finished loading: ${site.url("/broken-image")}`);
    expect(error).toBeLessThan(finish);
  });

  it("reports a start address that cannot be reached as Android does: start, error, finish", async () => {
    const address = `http://127.0.0.1:${unreachable}/`;
    const host = await run(address);
    const finish = await host.waitForLine(`✅ Page finished loading: ${address}`);
    expect(
      host.lines.slice(0, finish + 1).filter((line) => /^(🚀|❌ WebView|✅)/u.test(line)),
    ).toEqual([
      `🚀 Page started loading: ${address}`,
      "❌ WebView Error: net::ERR_CONNECTION_REFUSED",
      `✅ Page finished loading: ${address}`,
    ]);
  });
});

const LOAD_LINE = /^(🚀|✅ Page|❌ WebView|📊 Loading progress: 100%)/u;

describe("a load starts when its document commits, as on Android", () => {
  let host: Host;
  let page: CdpSession;
  const q = JSON.stringify;
  const at = (path: string) => site.url(path);
  const loaded = (path: string) => [
    `🚀 Page started loading: ${at(path)}`,
    "📊 Loading progress: 100%",
    `✅ Page finished loading: ${at(path)}`,
  ];
  /** A navigation that commits nothing: no start, and the bar goes. */
  const nothingCommitted = ["📊 Loading progress: 100%"];

  beforeAll(async () => {
    host = await run(at("/plain"), true);
    await host.waitForLine(`✅ Page finished loading: ${at("/plain")}`);
    page = await host.attach("page");
  });

  it.each<[string, () => string, () => string, () => string[]]>([
    [
      "a plain load",
      () => `location.href = "/plain?again"`,
      () => "✅",
      () => loaded("/plain?again"),
    ],
    [
      "a redirect chain, named by its last hop",
      () => `location.href = "/hop1"`,
      () => "✅",
      () => loaded("/plain?hops"),
    ],
    [
      "a top document that cannot be reached: start, error, finish",
      () => `location.href = ${q(`http://127.0.0.1:${unreachable}/gone`)}`,
      () => "✅",
      () => [
        `🚀 Page started loading: http://127.0.0.1:${unreachable}/gone`,
        "❌ WebView Error: net::ERR_CONNECTION_REFUSED",
        "📊 Loading progress: 100%",
        `✅ Page finished loading: http://127.0.0.1:${unreachable}/gone`,
      ],
    ],
    [
      "an allowed address the web view cannot show, reported as a failed load",
      () => `location.href = "market://details?id=com.quillmap.reader"`,
      () => "✅",
      () => [
        "🚀 Page started loading: market://details?id=com.quillmap.reader",
        "❌ WebView Error: net::ERR_UNKNOWN_URL_SCHEME",
        "✅ Page finished loading: market://details?id=com.quillmap.reader",
      ],
    ],
    [
      "a redirect to another app's scheme",
      () => `location.href = "/to-tel"`,
      () => "📊",
      () => nothingCommitted,
    ],
    [
      "a load the page stops",
      () => `location.href = "/hang"; setTimeout(() => window.stop(), 200)`,
      () => "📊",
      () => nothingCommitted,
    ],
    [
      "a load replaced by another",
      () => `location.href = "/hang"; setTimeout(() => { location.href = "/plain?replaced" }, 200)`,
      () => "✅",
      // The engine stops the first before it starts the second.
      () => [...nothingCommitted, ...loaded("/plain?replaced")],
    ],
  ])("%s", async (_name, script, until, expected) => {
    const back = host.lines.length;
    await act(page, `location.href = ${q(at("/plain"))}`);
    await host.waitForLine(`✅ Page finished loading: ${at("/plain")}`, back);
    const from = host.lines.length;
    await act(page, script());
    await host.waitForLine(new RegExp(`^${until()}`, "u"), from);
    // Whatever else the navigation would write follows within moments.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(host.linesFrom(from).filter((line) => LOAD_LINE.test(line))).toEqual(expected());
  });

  // Frames of another site hold the page's documents; each new page lets the hold go as it
  // commits, while its own frames' requests may already be on their way through it.
  it("finishes a page of frames of another site each time it is loaded again", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const from = host.lines.length;
      await act(page, `location.href = "/framed?${round}"`);
      await host.waitForLine(`✅ Page finished loading: ${at(`/framed?${round}`)}`, from);
    }
  });

  it("lets no progress of the page being left reach the next load", async () => {
    const back = host.lines.length;
    await act(page, `location.href = "/busy"`);
    await host.waitForLine(`🚀 Page started loading: ${at("/busy")}`, back);
    await act(page, `location.href = "/later"`);
    const start = await host.waitForLine(`🚀 Page started loading: ${at("/later")}`, back);
    const finish = await host.waitForLine(`✅ Page finished loading: ${at("/later")}`, start);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The new page has nothing but its document: 99 when that has come, then 100.
    const between = host.lines.slice(start + 1, finish);
    expect(between.filter((line) => !/^📊 Loading progress: (99|100)%$/u.test(line))).toEqual([]);
    expect(between.at(-1)).toBe("📊 Loading progress: 100%");
    expect(host.linesFrom(finish + 1).filter((line) => line.startsWith("📊"))).toEqual([]);
  });
});
