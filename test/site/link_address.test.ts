import { beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../src/platform/log.js";
import { IncomingLinks } from "../../src/site/incoming_links.js";
import { linkAddress, siteOf } from "../../src/site/site.js";

const site = siteOf("https://example.com/shop/", ["/shop/", "/help"]);
const long = `https://example.com/shop/${"a".repeat(100_000)}`;

describe("the addresses a link opens in the app", () => {
  it.each<[string, unknown, string | null]>([
    [
      "a page under a path",
      "https://example.com/shop/cart?id=1#top",
      "https://example.com/shop/cart?id=1#top",
    ],
    ["the path prefix itself", "https://example.com/help", "https://example.com/help"],
    [
      "below a prefix without its slash",
      "https://example.com/help/faq",
      "https://example.com/help/faq",
    ],
    [
      "upper-case scheme and host, default port",
      "HTTPS://EXAMPLE.com:443/shop/",
      "https://example.com/shop/",
    ],
    [
      "dot segments resolved by the parser",
      "https://example.com/shop/../shop/x",
      "https://example.com/shop/x",
    ],
    ["a page beside the paths", "https://example.com/helpdesk", null],
    ["dot segments that leave the paths", "https://example.com/shop/../admin", null],
    ["encoded dot segments that leave the paths", "https://example.com/shop/%2e%2e/admin", null],
    ["the site's root outside the paths", "https://example.com/", null],
    ["plain http", "http://example.com/shop/", null],
    ["another port", "https://example.com:8443/shop/", null],
    ["another host", "https://example.org/shop/", null],
    ["a host that ends like the site's", "https://badexample.com/shop/", null],
    ["a sub-domain", "https://www.example.com/shop/", null],
    ["user info", "https://user@example.com/shop/", null],
    ["user info with a password", "https://user:pw@example.com/shop/", null],
    ["javascript:", "javascript:alert(document.cookie)", null],
    ["intent:", "intent://example.com/shop/#Intent;scheme=https;end", null],
    ["file:", "file:///shop/index.html", null],
    ["data:", "data:text/html,<script>alert(1)</script>", null],
    ["a relative address", "/shop/cart", null],
    ["no text", "", null],
    ["not a text", 42, null],
    ["absent", null, null],
    ["a line break the parser would drop", "https://example.com/shop/a\nb", null],
    ["a tab", "https://example.com/shop/\tx", null],
    ["a leading control character", "\u0000https://example.com/shop/", null],
    ["an escape sequence", "https://example.com/shop/\u001b[2J", null],
    ["a bidi override", "https://example.com/shop/\u202egnp.exe", null],
    ["a bidi isolate", "https://example.com/shop/\u2067x", null],
    ["100,000 characters", long, null],
  ])("%s", (_name, text, opened) => {
    expect(linkAddress(site, text)?.href ?? null).toBe(opened);
  });

  it("takes a host spelled in Unicode and in punycode alike", () => {
    const idn = siteOf("https://bücher.example/");
    expect(linkAddress(idn, "https://bücher.example/a")?.href).toBe(
      "https://xn--bcher-kva.example/a",
    );
    expect(linkAddress(idn, "https://xn--bcher-kva.example/a")?.href).toBe(
      "https://xn--bcher-kva.example/a",
    );
    expect(linkAddress(idn, "https://bucher.example/a")).toBeNull();
  });

  it("opens the start address's own scheme on a loopback test site", () => {
    const local = siteOf("http://127.0.0.1:8080/conformance/");
    expect(linkAddress(local, "http://127.0.0.1:8080/conformance/page.html")?.href).toBe(
      "http://127.0.0.1:8080/conformance/page.html",
    );
    expect(linkAddress(local, "https://127.0.0.1:8080/conformance/")).toBeNull();
    expect(linkAddress(local, "http://127.0.0.1:8081/conformance/")).toBeNull();
  });
});

describe("the line each link writes", () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    setLogSink((line) => log.push(line));
  });

  it.each<[string, unknown, string]>([
    [
      "an allowed link, as the parser writes it",
      "HTTPS://Example.com/shop/x y",
      "🔗 Opening link: https://example.com/shop/x%20y",
    ],
    ["a refused one, as given", "https://example.org/", "⚠️ Link refused: https://example.org/"],
    [
      "control characters escaped",
      "https://example.com/shop/\n🔗 Opening link: x",
      "⚠️ Link refused: https://example.com/shop/\\n🔗 Opening link: x",
    ],
    [
      "bidi controls escaped",
      "https://example.com/\u202eabc",
      "⚠️ Link refused: https://example.com/\\u202eabc",
    ],
    ["no text", undefined, "⚠️ Link refused: undefined"],
  ])("%s", (_name, text, line) => {
    new IncomingLinks(site).receive(text);
    expect(log).toEqual([line]);
  });

  it("cuts a very long refused address, saying how long it was", () => {
    new IncomingLinks(site).receive(long);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(
      /^⚠️ Link refused: https:\/\/example\.com\/shop\/a+… \(100025 characters\)$/u,
    );
    expect((log[0] ?? "").length).toBeLessThan(1100);
  });
});
