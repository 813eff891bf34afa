import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeDesktop } from "./support/fake_desktop.js";
import { evaluate, freePort, Host } from "./support/host.js";
import { html, Site } from "./support/site.js";

const IMAGES = 8;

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
});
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
