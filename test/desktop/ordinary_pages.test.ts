import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { act, evaluate, type Host } from "./support/host.js";
import { html, Site } from "./support/site.js";
import { startOnSite, stopOnSite } from "./support/site_host.js";

// What a site's own developer would write, page by page: each case has a small fixture.
// The slow page answers once the test lets it.
let releaseSlow: () => void = () => undefined;
const slowReleased = new Promise<void>((resolve) => {
  releaseSlow = resolve;
});
const site = new Site({
  "/": (_request, response, self) =>
    html(
      response,
      `<h1>start</h1>
<a id="cancelled-blank" target="_blank" href="/next?cancelled" onclick="event.preventDefault()">cancelled</a>
<a id="js-blank" target="_blank" href="javascript:void(0)">javascript</a>
<a id="blank" target="_blank" href="/next?window-cancelled">new window</a>
<form id="cancelled-post-blank" method="post" target="_blank" action="/next?cancelled-post"><input name="q" value="sent"></form>
<form id="post-blank" method="post" target="_blank" action="/next?posted-blank"><input name="q" value="sent"></form>
<p id="text" style="display:inline">The quick brown fox jumps over the lazy dog</p>
<iframe name="content" src="/content"></iframe>
<iframe id="nav" src="/nav"></iframe>
<iframe id="foreign-nav" src="http://localhost:${self.port}/nav"></iframe>
<iframe id="holder" src="/holder"></iframe>`,
    ),
  "/holder": (_request, response) => html(response, `<iframe name="deep" src="/content"></iframe>`),
  "/content": (_request, response) => html(response, "<h1>content</h1>"),
  "/nav": (_request, response, self) =>
    html(
      response,
      `<a id="sibling" target="content" href="http://127.0.0.1:${self.port}/next?sibling">to the sibling</a>
<a id="cancelled-top" target="_top" href="tel:+15550100" onclick="return false">call</a>
<a id="away" href="/next?from-nav">away</a>
<form id="post-blank" method="post" target="_blank" action="/next?nav-posted"><input name="q" value="sent"></form>
<p id="text" style="display:inline">The quick brown fox jumps over the lazy dog</p>`,
    ),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
  "/slow": (_request, response) => {
    void slowReleased.then(() => html(response, "<h1>slow</h1>"));
  },
  "/no-content": (_request, response) => {
    response.writeHead(204);
    response.end();
  },
  "/download": (_request, response) => {
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      "content-disposition": 'attachment; filename="report.bin"',
    });
    response.end("data");
  },
});
const fakes = new FakeDesktop();
fakes.withoutHandler("data");
const home = mkdtempSync(join(tmpdir(), "pelmora-home-"));
let host: Host;
let page: CdpSession;

const q = JSON.stringify;
const request = (address: string) => `🧭 Navigation request: ${address}`;
const NAVIGATION_LINE = /^(🧭|🔄|⚠️|❌|✅ Opened)/u;

beforeAll(async () => {
  host = await startOnSite(site, fakes, { HOME: home });
  page = await host.attach("page");
});

afterAll(async () => {
  await stopOnSite(host, site, fakes);
  rmSync(home, { recursive: true, force: true });
});

async function backToStart(): Promise<void> {
  if ((await evaluate(page, "location.href")) === site.url("/")) {
    return;
  }
  const from = host.lines.length;
  await act(page, `location.href = ${q(site.url("/"))}`);
  await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`, from);
}

/** Runs the script, then lets a moment pass; what the log and the desktop got meanwhile. */
async function outcomeOf(session: CdpSession, script: string, until?: string) {
  const from = host.lines.length;
  const calls = fakes.calls().length;
  const hits = site.hits.length;
  await act(session, script);
  if (until !== undefined) {
    await host.waitForLine(until, from);
  }
  await new Promise((resolve) => setTimeout(resolve, 400));
  return {
    log: host.linesFrom(from).filter((line) => NAVIGATION_LINE.test(line)),
    launched: fakes.calls().slice(calls),
    fetched: site.hits.slice(hits).map((hit) => `${hit.method} ${hit.path}`),
  };
}

const frameSession = (pattern: RegExp) => host.attach(pattern);
const FOREIGN_NAV = /^http:\/\/localhost:\d+\/nav$/;

/** Runs the script in the frame of another origin, where it leads to a page opened outside. */
async function openedOutsideByForeignFrame(script: string, address: string) {
  const outcome = await outcomeOf(
    await frameSession(FOREIGN_NAV),
    script,
    `✅ Opened in external browser: ${address}`,
  );
  expect(outcome.log).toEqual([request(address), `✅ Opened in external browser: ${address}`]);
  return outcome;
}
const inFrame = (id: string, script: string) =>
  `document.getElementById(${q(id)}).contentWindow.eval(${q(script)})`;

describe("links the page cancels itself lead nowhere", () => {
  it.each<[string, () => string]>([
    [
      "a new-window link whose click the page cancels",
      () => `document.getElementById("cancelled-blank").click()`,
    ],
    [
      "a top-targeted tel: link in a frame whose handler returns false",
      () => inFrame("nav", `document.getElementById("cancelled-top").click()`),
    ],
    [
      "a new-window link whose click a listener on the window cancels",
      () => `addEventListener("click", (e) => e.preventDefault(), { once: true });
        document.getElementById("blank").click()`,
    ],
    [
      "a POST form aimed at a new window whose submission a listener on the window cancels",
      () => `addEventListener("submit", (e) => e.preventDefault(), { once: true });
        document.getElementById("cancelled-post-blank").requestSubmit()`,
    ],
  ])("%s", async (_name, script) => {
    await backToStart();
    expect(await outcomeOf(page, script())).toEqual({ log: [], launched: [], fetched: [] });
  });
});

describe("a link aimed at a sibling frame by name", () => {
  it.each<[string, () => Promise<CdpSession>, () => string]>([
    [
      "from a frame of the page's origin",
      async () => page,
      () => inFrame("nav", `document.getElementById("sibling").click()`),
    ],
    [
      "from a frame of another origin",
      () => frameSession(FOREIGN_NAV),
      () => `document.getElementById("sibling").click()`,
    ],
    [
      "from the top document, at a frame nested in its last frame",
      async () => page,
      () => `const link = document.createElement("a");
        link.href = "/next?sibling"; link.target = "deep";
        document.body.append(link); link.click()`,
    ],
  ])("%s goes to that frame's rule, not the top document", async (_name, session, script) => {
    await backToStart();
    const address = site.url("/next?sibling");
    const outcome = await outcomeOf(
      await session(),
      script(),
      `✅ Opened in external browser: ${address}`,
    );
    expect(outcome.log).toEqual([request(address), `✅ Opened in external browser: ${address}`]);
    expect(outcome.fetched).toEqual([]);
    expect(await evaluate(page, "location.href")).toBe(site.url("/"));
  });
});

describe("frames that got their document some other way are asked too", () => {
  const dataFrame = (body: string) =>
    `const f = document.createElement("iframe"); f.src = ${q(`data:text/html,${body}`)}; document.body.append(f)`;
  it.each<[string, () => string, () => string]>([
    [
      "a link clicked in a data: frame",
      () =>
        dataFrame(`<a id=l href="${site.url("/next?from-data")}">x</a><script>l.click()</script>`),
      () => site.url("/next?from-data"),
    ],
    [
      "a link clicked in an empty frame a script filled with document.write",
      () => `const f = document.createElement("iframe"); document.body.append(f);
        f.contentDocument.write('<a id="l" href="/next?written">x</a>'); f.contentDocument.close();
        setTimeout(() => f.contentDocument.getElementById("l").click(), 100)`,
      () => site.url("/next?written"),
    ],
  ])("%s", async (_name, script, addressOf) => {
    await backToStart();
    const address = addressOf();
    const outcome = await outcomeOf(page, script(), `✅ Opened in external browser: ${address}`);
    expect(outcome.log).toEqual([request(address), `✅ Opened in external browser: ${address}`]);
    expect(outcome.fetched.filter((hit) => hit.includes("/next"))).toEqual([]);
  });

  it("the top document going to a blob: address is asked and let go, as on Android", async () => {
    await backToStart();
    const from = host.lines.length;
    await act(
      page,
      `location.href = URL.createObjectURL(new Blob(["<p>blob</p>"], { type: "text/html" }))`,
    );
    await host.waitForLine(/^✅ Page finished loading: blob:/u, from);
    expect(host.linesFrom(from).filter((line) => NAVIGATION_LINE.test(line))).toEqual([
      expect.stringMatching(/^🧭 Navigation request: blob:http:\/\/127\.0\.0\.1:\d+\//u),
    ]);
  });

  it("a frame sending itself to a data: address is asked, as on Android", async () => {
    await backToStart();
    const address = "data:text/html,hi";
    const outcome = await outcomeOf(
      page,
      inFrame("nav", `location.href = ${q(address)}`),
      request(address),
    );
    expect(outcome.log).toEqual([request(address)]);
    expect(await evaluate(page, inFrame("nav", "location.pathname"))).toBe("/nav");
  });
});

describe("a frame that shows about:blank", () => {
  it("loads a page of the site it is then given unasked, as its first document", async () => {
    await backToStart();
    const outcome = await outcomeOf(
      page,
      `const f = document.createElement("iframe"); f.src = "about:blank"; document.body.append(f);
       setTimeout(() => { f.src = "/next?after-blank"; }, 100)`,
    );
    expect(outcome.log).toEqual([]);
    // The page's own timer moves the frame: on a busy machine its request may come late.
    await expect
      .poll(() => site.hitsOf("/next?after-blank").length, { timeout: 10_000 })
      .toBeGreaterThan(0);
  });
});

describe("a POST form aimed at a new window", () => {
  it("is sent into the page with its method and body", async () => {
    await backToStart();
    const address = site.url("/next?posted-blank");
    const outcome = await outcomeOf(
      page,
      `document.getElementById("post-blank").submit()`,
      `✅ Page finished loading: ${address}`,
    );
    expect(outcome.fetched).toContain("POST /next?posted-blank");
    expect(outcome.fetched).not.toContain("GET /next?posted-blank");
  });

  it("from a frame of another origin is that frame's navigation, and is not sent", async () => {
    await backToStart();
    const outcome = await openedOutsideByForeignFrame(
      `document.getElementById("post-blank").requestSubmit()`,
      site.otherUrl("/next?nav-posted"),
    );
    expect(outcome.fetched.filter((hit) => hit.includes("/next"))).toEqual([]);
  });
});

describe("a page a form sent with POST", () => {
  it.each([
    ["location.reload()", "location.reload()"],
    ["history.go(0)", "history.go(0)"],
  ])("is not sent again by %s, as Android's web view does not resend it", async (_name, reload) => {
    await backToStart();
    const address = site.url("/next?posted-top");
    await outcomeOf(
      page,
      `const form = document.createElement("form"); form.method = "post";
       form.action = ${q(address)}; document.body.append(form); form.submit()`,
      `✅ Page finished loading: ${address}`,
    );
    const from = host.lines.length;
    const outcome = await outcomeOf(page, reload);
    expect(outcome.fetched).toEqual([]);
    expect(host.linesFrom(from).filter((line) => /^(🚀|✅ Page)/u.test(line))).toEqual([]);
    expect(await evaluate(page, "location.href")).toBe(address);
  });
});

describe("the load start", () => {
  it("is reported when the document commits, not while its request waits", async () => {
    await backToStart();
    const from = host.lines.length;
    await act(page, `location.href = "/slow"`);
    await host.waitForLine(request(site.url("/slow")), from);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(host.linesFrom(from).filter((line) => /^(🚀|✅ Page)/u.test(line))).toEqual([]);
    releaseSlow();
    const start = await host.waitForLine(`🚀 Page started loading: ${site.url("/slow")}`, from);
    await host.waitForLine(`✅ Page finished loading: ${site.url("/slow")}`, start);
  });

  it.each([
    ["a 204 answer", "/no-content"],
    ["a download", "/download"],
  ])("of %s is never reported: it commits nothing, and nothing is saved", async (_name, path) => {
    await backToStart();
    const from = host.lines.length;
    await act(page, `location.href = ${q(path)}`);
    await host.waitForLine("📊 Loading progress: 100%", from);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(host.linesFrom(from).filter((line) => /^(🚀|📊|✅ Page)/u.test(line))).toEqual([
      "📊 Loading progress: 100%",
    ]);
    expect(existsSync(join(home, "Downloads")) ? readdirSync(join(home, "Downloads")) : []).toEqual(
      [],
    );
  });
});

describe("pages the back-forward cache restores", () => {
  it("show no console line of the app's scripts, and are still decided once", async () => {
    await backToStart();
    const from = host.lines.length;
    // Each step waits for its own finish, so the next never runs in a page still being left.
    const steps: [script: string, path: string][] = [
      [`location.href = "/next?away"`, "/next?away"],
      ["history.back()", "/"],
      ["history.forward()", "/next?away"],
      ["history.back()", "/"],
    ];
    for (const [script, path] of steps) {
      const step = host.lines.length;
      await act(page, script);
      await host.waitForLine(`✅ Page finished loading: ${site.url(path)}`, step);
    }
    const outcome = await outcomeOf(
      page,
      `location.href = "tel:+15550100"`,
      "✅ Opened external app: tel:+15550100",
    );
    expect(outcome.log).toEqual([
      request("tel:+15550100"),
      "✅ Opened external app: tel:+15550100",
    ]);
    expect(host.linesFrom(from).filter((line) => line.startsWith("📝"))).toEqual([]);
  });

  it("keep one decision for each link of a frame of another site, however often restored", async () => {
    await backToStart();
    for (let round = 0; round < 2; round++) {
      const from = host.lines.length;
      await act(page, `location.href = "/next?round${round}"`);
      await host.waitForLine(`✅ Page finished loading: ${site.url(`/next?round${round}`)}`, from);
      await act(page, "history.back()");
      await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`, from);
    }
    const address = site.otherUrl("/next?from-nav");
    const outcome = await openedOutsideByForeignFrame(
      `document.getElementById("away").click()`,
      address,
    );
    expect(outcome.launched.filter((call) => call.startsWith("xdg-open"))).toEqual([
      `xdg-open ${address}`,
    ]);
  });
});

describe("a javascript: address in a new-window link", () => {
  it("is never asked", async () => {
    await backToStart();
    const outcome = await outcomeOf(page, `document.getElementById("js-blank").click()`);
    expect(outcome).toEqual({ log: [], launched: [], fetched: [] });
  });
});

describe("the settings record's fonts", () => {
  it("draw the same text alike in frames of the page's origin and of another", async () => {
    await backToStart();
    const width = "document.getElementById('text').getBoundingClientRect().width";
    const foreign = await frameSession(FOREIGN_NAV);
    expect(await evaluate(foreign, width)).toBe(await evaluate(page, inFrame("nav", width)));
  });
});

describe("the settings record's disabled context menu", () => {
  const opened = `(() => {
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(menu);
    return menu.defaultPrevented;
  })()`;
  // A person's right click comes in a later task, once the listeners are back.
  const rewritten = `document.open(); document.write("<p>written</p>"); document.close();
    new Promise((resolve) => setTimeout(() => resolve(${opened}), 0))`;
  it.each<[string, () => Promise<CdpSession>, string]>([
    ["in the page", async () => page, opened],
    ["in a frame of another origin", () => frameSession(FOREIGN_NAV), opened],
    ["in a frame that wrote itself anew", async () => page, inFrame("nav", rewritten)],
  ])("opens no menu %s", async (_name, sessionOf, script) => {
    await backToStart();
    expect(await evaluate(await sessionOf(), script)).toBe(true);
  });
});
