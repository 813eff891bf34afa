import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeDesktop } from "./support/fake_desktop.js";
import { evaluate, Host } from "./support/host.js";
import { html, Site } from "./support/site.js";

// Links another app sends to the preview: the one it starts with (--open) and its input's lines.
const site = new Site({
  "/": (_request, response) => html(response, "<h1>start</h1>"),
  "/page": (_request, response) => html(response, "<h1>page</h1>"),
});
let fakes: FakeDesktop;
let host: Host | undefined;

beforeAll(async () => {
  await site.start();
  return () => site.stop();
});

afterEach(async () => {
  await host?.stop();
  host?.remove();
  host = undefined;
  fakes.remove();
});

function start(args: readonly string[] = []): Promise<Host> {
  fakes = new FakeDesktop();
  return Host.start({ startUrl: site.url("/"), fakes, args, devtools: true, input: true });
}

describe("a link the preview starts with", () => {
  it("opens its page, resolved against the start address, and never the start address", async () => {
    site.hits.length = 0;
    host = await start(["--open", "/page?n=cold"]);
    const page = site.url("/page?n=cold");
    const opened = await host.waitForLine(`🔗 Opening link: ${page}`);
    await host.waitForLine(`✅ Page finished loading: ${page}`, opened);
    expect(host.lines.slice(0, opened)).toEqual([]);
    expect(site.hitsOf("/")).toEqual([]);
  });

  it("is refused when the site's rule refuses it, and the start address opens", async () => {
    host = await start(["--open", site.otherUrl("/page?n=other")]);
    await host.waitForLine(`⚠️ Link refused: ${site.otherUrl("/page?n=other")}`);
    await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`);
    expect(site.hits.filter((hit) => hit.path === "/page?n=other")).toEqual([]);
  });
});

describe("links while the preview runs", () => {
  it("refuses what the site does not own, then shows the last of a storm with every line", async () => {
    host = await start();
    await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`);
    site.hits.length = 0;
    const port = site.port;
    const refused = [
      "javascript:location='/page?n=script'",
      `intent://127.0.0.1:${port}/page#Intent;scheme=http;end`,
      "file:///etc/passwd",
      `http://127.0.0.1:${port + 1}/page?n=port`,
      `http://user@127.0.0.1:${port}/page?n=user`,
      `http://127.0.0.1:${port}/page?n=\u202eevil`,
      `http://127.0.0.1:${port}/page?n=\u0007bell`,
      `http://127.0.0.1:${port}/${"a".repeat(100_000)}`,
    ];
    const storm = Array.from({ length: 50 }, (_, n) => site.url(`/page?n=${n}`));
    const from = host.lines.length;
    host.send([...refused, ...storm]);
    const last = storm.at(-1) ?? "";
    await host.waitForLine(`✅ Page finished loading: ${last}`, from);

    const linkLines = host
      .linesFrom(from)
      .filter(
        (line) => line.startsWith("🔗 Opening link: ") || line.startsWith("⚠️ Link refused: "),
      );
    expect(linkLines.slice(0, refused.length).map((line) => line.split(": ")[0])).toEqual(
      refused.map(() => "⚠️ Link refused"),
    );
    expect(linkLines.slice(refused.length)).toEqual(
      storm.map((link) => `🔗 Opening link: ${link}`),
    );
    expect(linkLines.every((line) => line.length < 1100)).toBe(true);
    const page = await host.attach("page");
    expect(await evaluate(page, "location.href")).toBe(last);
    // Nothing refused was requested: only pages of the storm.
    expect(site.hits.filter((hit) => !/^\/page\?n=\d+$/.test(hit.path))).toEqual([]);
  });
});
