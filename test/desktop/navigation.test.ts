import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { act, evaluate, type Host } from "./support/host.js";
import { html, Site } from "./support/site.js";
import { FRAME_PAGE, startOnSite, stopOnSite } from "./support/site_host.js";

const TEL = "tel:+15550100";
const MAILTO = "mailto:hello@example.com";
const WHATSAPP = "whatsapp://send?text=hi";
// The launcher knows no application for quillmap, so this one ends in the store.
const STORE_INTENT = "intent://open/item/42#Intent;scheme=quillmap;package=com.quillmap.reader;end";
const APP_INTENT = "intent://chat/7#Intent;scheme=parlo;package=com.parlo.app;end";
const MARKET = "market://details?id=com.quillmap.reader";

// Helpers every test page has: a link clicked and a form sent as a user would, by a script or
// by its button (requestSubmit(), which fires the submit event that submit() does not).
const PAGE_HELPERS = `<script>
function clickLink(href, target) {
  const link = document.createElement("a");
  link.href = href;
  if (target) link.target = target;
  link.textContent = href;
  document.body.append(link);
  link.click();
}
function submitForm(action, method, target, byButton) {
  const form = document.createElement("form");
  form.action = action;
  form.method = method;
  if (target) form.target = target;
  form.innerHTML = '<input name="q" value="sent">';
  document.body.append(form);
  if (byButton) form.requestSubmit();
  else form.submit();
}
</script>`;

const site = new Site({
  "/": (_request, response, self) =>
    html(
      response,
      `<h1>start</h1>${PAGE_HELPERS}
<iframe id="frame" src="http://localhost:${self.port}/frame"></iframe>
<iframe id="same" src="/same-frame"></iframe>`,
    ),
  "/frame": (_request, response) =>
    html(response, `<h1>frame</h1>${PAGE_HELPERS}<script>console.log("frame ready")</script>`),
  "/same-frame": (_request, response) =>
    html(response, `<h1>same-origin frame</h1>${PAGE_HELPERS}`),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
  // Never kept in the back-forward cache: a return to it requests it again.
  "/unloading": (_request, response) =>
    html(response, `<h1>unloading</h1><script>addEventListener("unload", () => {})</script>`),
  "/to-tel": (_request, response) => {
    response.writeHead(302, { location: TEL });
    response.end();
  },
  "/to-next": (_request, response) => {
    response.writeHead(302, { location: "/next?redirected" });
    response.end();
  },
});
const fakes = new FakeDesktop();
fakes.withoutHandler("quillmap");
fakes.withoutHandler("whatsapp");
let host: Host;
let page: CdpSession;

beforeAll(async () => {
  host = await startOnSite(site, fakes);
  page = await host.attach("page");
});

afterAll(async () => {
  await stopOnSite(host, site, fakes);
});

/** Where an action runs: the page, the cross-origin frame, or the same-origin frame. */
type Where = "page" | "frame" | "same-frame";

interface Outcome {
  /** The navigation lines of the log, in order. */
  readonly log: readonly string[];
  /** What the fake desktop programs were asked, in order. */
  readonly launched: readonly string[];
  /** The address the top document ends on, or null when the page stays as it was. */
  readonly loads: string | null;
}

const request = (address: string) => `🧭 Navigation request: ${address}`;
const scheme = (address: string) => address.slice(0, address.indexOf(":"));
const asked = (address: string) => `xdg-mime query default x-scheme-handler/${scheme(address)}`;

const openedApp = (address: string): Outcome => ({
  log: [request(address), `✅ Opened external app: ${address}`],
  launched: [asked(address), `xdg-open ${address}`],
  loads: null,
});
const openedBrowser = (address: string): Outcome => ({
  log: [request(address), `✅ Opened in external browser: ${address}`],
  launched: [asked(address), `xdg-open ${address}`],
  loads: null,
});
const nothing: Outcome = { log: [], launched: [], loads: null };
const loaded = (...addresses: string[]): Outcome => ({
  log: addresses.map(request),
  launched: [],
  loads: addresses[addresses.length - 1] as string,
});
const storeOpened: Outcome = {
  log: [
    request(STORE_INTENT),
    "🔄 Trying app URL: quillmap://open/item/42",
    "✅ Opened Play Store for: com.quillmap.reader",
  ],
  launched: [
    "xdg-mime query default x-scheme-handler/quillmap",
    "xdg-mime query default x-scheme-handler/market",
    `xdg-open ${MARKET}`,
  ],
  loads: null,
};
const appOpened: Outcome = {
  log: [
    request(APP_INTENT),
    "🔄 Trying app URL: parlo://chat/7",
    "✅ Opened with app scheme: parlo://chat/7",
  ],
  launched: ["xdg-mime query default x-scheme-handler/parlo", "xdg-open parlo://chat/7"],
  loads: null,
};

type Case = readonly [name: string, where: Where, script: () => string, outcome: () => Outcome];

const q = JSON.stringify;
const top = (path: string) => site.url(path);
const frame = (path: string) => site.otherUrl(path);

const CASES: readonly Case[] = [
  // The top document.
  ["script location to tel:", "page", () => `location.href = ${q(TEL)}`, () => openedApp(TEL)],
  ["link to tel:", "page", () => `clickLink(${q(TEL)})`, () => openedApp(TEL)],
  [
    "script location to an intent link",
    "page",
    () => `location.href = ${q(STORE_INTENT)}`,
    () => storeOpened,
  ],
  ["link to an intent link", "page", () => `clickLink(${q(APP_INTENT)})`, () => appOpened],
  ["link to mailto:", "page", () => `clickLink(${q(MAILTO)})`, () => openedApp(MAILTO)],
  [
    "link to whatsapp:// with no app for it",
    "page",
    () => `clickLink(${q(WHATSAPP)})`,
    () => ({
      log: [request(WHATSAPP), `❌ Cannot launch: ${WHATSAPP}`],
      launched: [asked(WHATSAPP)],
      loads: null,
    }),
  ],
  [
    "link to a page of the site",
    "page",
    () => `clickLink("/next?link")`,
    () => loaded(top("/next?link")),
  ],
  [
    "link to another origin",
    "page",
    () => `clickLink(${q(frame("/next?away"))})`,
    () => loaded(frame("/next?away")),
  ],
  [
    "script location to a page",
    "page",
    () => `location.href = "/next?script"`,
    () => loaded(top("/next?script")),
  ],
  [
    "form sent with GET",
    "page",
    () => `submitForm("/next", "get")`,
    () => loaded(top("/next?q=sent")),
  ],
  [
    "form sent with POST",
    "page",
    () => `submitForm("/next?posted", "post")`,
    () => loaded(top("/next?posted")),
  ],
  [
    "redirect to a page",
    "page",
    () => `clickLink("/to-next")`,
    () => loaded(top("/to-next"), top("/next?redirected")),
  ],
  [
    "redirect to tel:",
    "page",
    () => `clickLink("/to-tel")`,
    () => ({ ...openedApp(TEL), log: [request(top("/to-tel")), ...openedApp(TEL).log] }),
  ],
  [
    "new-window link to a page",
    "page",
    () => `clickLink("/next?blank", "_blank")`,
    () => loaded(top("/next?blank")),
  ],
  ["new-window link to tel:", "page", () => `clickLink(${q(TEL)}, "_blank")`, () => openedApp(TEL)],
  [
    "window.open of a page",
    "page",
    () => `window.open("/next?opened")`,
    () => loaded(top("/next?opened")),
  ],
  [
    "form sent to a new window",
    "page",
    () => `submitForm("/next", "get", "_blank")`,
    () => loaded(top("/next?q=sent")),
  ],
  ["window.open of mailto:", "page", () => `window.open(${q(MAILTO)})`, () => openedApp(MAILTO)],
  // An empty target is a new window for window.open(), where a link's is its own frame.
  [
    "window.open of tel: with an empty target",
    "page",
    () => `window.open(${q(TEL)}, "")`,
    () => openedApp(TEL),
  ],
  ["window.open of about:blank", "page", () => `window.open("about:blank")`, () => nothing],
  [
    "new-window link to about:blank",
    "page",
    () => `clickLink("about:blank", "_blank")`,
    () => nothing,
  ],
  [
    "window.open of a data: address, asked but never loaded in the page",
    "page",
    () => `window.open("data:text/html,opened")`,
    () => ({ log: [request("data:text/html,opened")], launched: [], loads: null }),
  ],
  [
    "script location to market:, which the web view cannot show",
    "page",
    () => `location.href = ${q(MARKET)}`,
    () => ({
      log: [request(MARKET), "❌ WebView Error: net::ERR_UNKNOWN_URL_SCHEME"],
      launched: [],
      loads: null,
    }),
  ],
  // A frame of another origin.
  ["script location to tel:", "frame", () => `location.href = ${q(TEL)}`, () => openedApp(TEL)],
  ["link to tel:", "frame", () => `clickLink(${q(TEL)})`, () => openedApp(TEL)],
  [
    "script location to an intent link",
    "frame",
    () => `location.href = ${q(APP_INTENT)}`,
    () => appOpened,
  ],
  ["link to an intent link", "frame", () => `clickLink(${q(STORE_INTENT)})`, () => storeOpened],
  [
    "link to a page",
    "frame",
    () => `clickLink("/next?frame-link")`,
    () => openedBrowser(frame("/next?frame-link")),
  ],
  [
    "script location to a page",
    "frame",
    () => `location.href = "/next?frame-script"`,
    () => openedBrowser(frame("/next?frame-script")),
  ],
  [
    "form sent with GET",
    "frame",
    () => `submitForm("/next", "get")`,
    () => openedBrowser(frame("/next?q=sent")),
  ],
  [
    "top-targeted link to tel:",
    "frame",
    () => `clickLink(${q(TEL)}, "_top")`,
    () => openedApp(TEL),
  ],
  [
    "top-targeted link to a page",
    "frame",
    () => `clickLink(${q(top("/next?from-frame"))}, "_top")`,
    () => loaded(top("/next?from-frame")),
  ],
  // A new window a frame of another origin asks for is that frame's navigation.
  [
    "window.open of a page",
    "frame",
    () => `window.open("/next?frame-opened")`,
    () => openedBrowser(frame("/next?frame-opened")),
  ],
  ["window.open of tel:", "frame", () => `window.open(${q(TEL)})`, () => openedApp(TEL)],
  [
    "new-window link to a page",
    "frame",
    () => `clickLink("/next?frame-blank", "_blank")`,
    () => openedBrowser(frame("/next?frame-blank")),
  ],
  ["window.open without an address", "frame", () => "window.open()", () => nothing],
  [
    "form its script sends to a new window",
    "frame",
    () => `submitForm("/next", "get", "_blank")`,
    () => openedBrowser(frame("/next?q=sent")),
  ],
  // Started by another origin, unseen by the page script: the engine ends another app's
  // address by itself, and the host decides it from the engine's record of the request.
  [
    "the parent sets the frame's source to tel:",
    "page",
    () => `document.getElementById("frame").src = ${q(TEL)}`,
    () => openedApp(TEL),
  ],
  [
    "script location of the top document to tel:",
    "frame",
    () => `top.location.href = ${q(TEL)}`,
    () => openedApp(TEL),
  ],
  [
    "script location of the top document to a page",
    "frame",
    () => `top.location.href = ${q(top("/next?top-script"))}`,
    () => loaded(top("/next?top-script")),
  ],
  // A frame of the page's own origin.
  [
    "script location to a page",
    "same-frame",
    () => `location.href = "/next?same"`,
    () => openedBrowser(top("/next?same")),
  ],
  ["link to tel:", "same-frame", () => `clickLink(${q(TEL)})`, () => openedApp(TEL)],
  // ... whose new windows load in the page, as the top document's do.
  [
    "window.open of a page",
    "same-frame",
    () => `window.open("/next?same-opened")`,
    () => loaded(top("/next?same-opened")),
  ],
  [
    "form its script sends to a new window",
    "same-frame",
    () => `submitForm("/next", "get", "_blank")`,
    () => loaded(top("/next?q=sent")),
  ],
  [
    "form its button sends to a new window",
    "same-frame",
    () => `submitForm("/next", "get", "_blank", true)`,
    () => loaded(top("/next?q=sent")),
  ],
];

async function sessionFor(where: Where): Promise<CdpSession> {
  return where === "frame" ? host.attach(FRAME_PAGE) : page;
}

/** The script, run inside the frame's own window for the same-origin frame. */
function inside(where: Where, script: string): string {
  return where === "same-frame"
    ? `document.getElementById("same").contentWindow.eval(${q(script)})`
    : script;
}

async function backToStart(): Promise<void> {
  const from = host.lines.length;
  await act(page, `location.href = ${q(site.url("/"))}`);
  await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`, from);
}

const NAVIGATION_LINE = /^(🧭|🔄|⚠️|❌|✅ Opened)/u;
/** Every launch the cases expected, in order. */
const expectedLaunches: string[] = [];

describe("start-up", () => {
  it("loads the start address and each frame's own source without asking", () => {
    expect(host.lines.filter((line) => line.startsWith("🧭"))).toEqual([]);
    expect(site.hitsOf("/frame")).toHaveLength(1);
  });
});

describe("every navigation is decided before the browser acts on it", () => {
  it.each(CASES)("%s (%s)", async (_name, where, scriptOf, outcomeOf) => {
    const outcome = outcomeOf();
    await backToStart();
    const session = await sessionFor(where);
    await evaluate(session, inside(where, 'window.marker = "kept"'));
    const from = host.lines.length;
    const callsBefore = fakes.calls().length;
    const hitsBefore = site.hits.length;

    await act(session, inside(where, scriptOf()));
    const last = outcome.log[outcome.log.length - 1];
    if (last === undefined) {
      // Nothing to wait for: a line, if there were one, would come within moments.
      await new Promise((resolve) => setTimeout(resolve, 400));
    } else {
      await host.waitForLine(last, from);
    }
    if (outcome.loads !== null) {
      await host.waitForLine(`✅ Page finished loading: ${outcome.loads}`, from);
    }

    expect(host.linesFrom(from).filter((line) => NAVIGATION_LINE.test(line))).toEqual(outcome.log);
    expect(fakes.calls().slice(callsBefore)).toEqual(outcome.launched);
    expectedLaunches.push(...outcome.launched);
    if (outcome.loads === null) {
      // Left where it was, scripts and all, and nothing was fetched for the stopped address.
      expect(await evaluate(session, inside(where, "window.marker"))).toBe("kept");
      expect(site.hits.slice(hitsBefore).filter((hit) => hit.path.startsWith("/next"))).toEqual([]);
    }
  });

  it("never lets the browser hand an address to the desktop by itself", () => {
    // Chromium would run xdg-settings, or xdg-open without asking xdg-mime first.
    expect(fakes.calls()).toEqual(expectedLaunches);
  });
});

describe("a page another origin sends a frame to", () => {
  it("is handed to the browser as its request goes out", async () => {
    await backToStart();
    const from = host.lines.length;
    const address = frame("/next?parent-sent");
    await act(page, `document.getElementById("frame").src = ${q(address)}`);
    await host.waitForLine(`✅ Opened in external browser: ${address}`, from);
    expect(host.linesFrom(from).filter((line) => NAVIGATION_LINE.test(line))).toEqual(
      openedBrowser(address).log,
    );
  });
});

describe("an address opened in a new window, and later loaded by the page", () => {
  it("is asked both times", async () => {
    await backToStart();
    const address = top("/next?opened-then-loaded");
    const from = host.lines.length;
    await act(page, `window.open(${q(address)})`);
    await host.waitForLine(`✅ Page finished loading: ${address}`, from);
    await backToStart();
    const again = host.lines.length;
    await act(page, `location.href = ${q(address)}`);
    await host.waitForLine(`✅ Page finished loading: ${address}`, again);
    expect(host.linesFrom(from).filter((line) => line.startsWith("🧭"))).toEqual([
      request(address),
      request(top("/")),
      request(address),
    ]);
  });
});

describe("returning to a page already decided", () => {
  it.each<[string, Where, string]>([
    ["the page reloads", "page", `✅ Page finished loading: `],
    ["the frame reloads", "frame", "📝 Console: frame ready"],
  ])("%s without asking", async (_name, where, done) => {
    await backToStart();
    const session = await sessionFor(where);
    const from = host.lines.length;
    await act(session, "location.reload()");
    await host.waitForLine(
      done === "📝 Console: frame ready" ? done : `${done}${site.url("/")}`,
      from,
    );
    expect(host.linesFrom(from).filter((line) => line.startsWith("🧭"))).toEqual([]);
  });

  it("the page goes back through its history without asking, its document requested again", async () => {
    await backToStart();
    const back = site.url("/unloading");
    let from = host.lines.length;
    await act(page, `location.href = ${q(back)}`);
    await host.waitForLine(`✅ Page finished loading: ${back}`, from);
    from = host.lines.length;
    await act(page, 'location.href = "/next?then-back"');
    await host.waitForLine(`✅ Page finished loading: ${site.url("/next?then-back")}`, from);
    from = host.lines.length;
    await act(page, "history.back()");
    await host.waitForLine(`✅ Page finished loading: ${back}`, from);
    expect(host.linesFrom(from).filter((line) => line.startsWith("🧭"))).toEqual([]);
    expect(site.hitsOf("/unloading")).toHaveLength(2);
  });
});

describe("after every case", () => {
  it("the log shows no failure of the preview's own", () => {
    expect(
      host.lines.filter((line) =>
        /^❌ (DevTools|Web view|Creating the web view|Unreadable)/u.test(line),
      ),
    ).toEqual([]);
  });

  it("the web view is still one page: every new window went into it", async () => {
    const { targetInfos } = await (await host.driver()).browser.send("Target.getTargets");
    expect(targetInfos.filter((target) => target.type === "page")).toHaveLength(1);
  });
});
