import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { evaluate, type Host } from "./support/host.js";
import { navigationOutcome } from "./support/navigation_outcome.js";
import { html, Site } from "./support/site.js";
import { startOnSite, stopOnSite } from "./support/site_host.js";

// A service worker of the site's own origin moves the frames it controls by
// `WindowClient.navigate()`, which no cancelable navigate event in the frame shows. Its scope
// is a folder of its own, so the start page is none of its clients.
const WORKER = `
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("message", (event) => {
  event.waitUntil((async () => {
    const { client, to } = event.data;
    const all = await self.clients.matchAll({ type: "window" });
    const found = all.find((each) => each.url === client);
    if (found === undefined) {
      event.source.postMessage("no client " + client + " among " + all.map((each) => each.url));
      return;
    }
    try {
      await found.navigate(to);
      event.source.postMessage("navigated");
    } catch (error) {
      event.source.postMessage(String(error));
    }
  })());
});`;

const WORKER_PATH = "/worker/sw.js";
const site = new Site({
  // Each page has one frame only: a frame that fires no navigate event holds the page.
  "/worker/own": (_request, response) =>
    html(response, `<h1>own</h1><iframe id="frame" src="/worker/frame"></iframe>`),
  "/worker/text": (_request, response) =>
    html(response, `<h1>text</h1><iframe id="frame" srcdoc="<h1>written</h1>"></iframe>`),
  "/worker/frame": (_request, response) => html(response, "<h1>frame</h1>"),
  [WORKER_PATH]: (_request, response) => {
    response.writeHead(200, {
      "content-type": "text/javascript",
      "cache-control": "no-store",
    });
    response.end(WORKER);
  },
  // An address of the site's own origin that sends its visitor to another site.
  "/worker/bounce": (_request, response, self) => {
    response.writeHead(302, { location: self.otherUrl("/next?bounced") });
    response.end();
  },
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
});
const fakes = new FakeDesktop();
let host: Host;
let page: CdpSession;

const q = JSON.stringify;
const request = (address: string) => `🧭 Navigation request: ${address}`;
const openedBrowser = (address: string) => [
  request(address),
  `✅ Opened in external browser: ${address}`,
];

beforeAll(async () => {
  host = await startOnSite(site, fakes);
  page = await host.attach("page");
});

async function goTo(path: string): Promise<void> {
  const from = host.lines.length;
  await evaluate(page, `location.href = ${q(site.url(path))}`);
  await host.waitForLine(`✅ Page finished loading: ${site.url(path)}`, from);
  // The page and its frame are the worker's clients once it has claimed them.
  await evaluate(
    page,
    `(async () => {
      await navigator.serviceWorker.register(${q(WORKER_PATH)}, { scope: "/worker/" });
      const frame = document.getElementById("frame").contentWindow;
      while (navigator.serviceWorker.controller === null ||
             frame.navigator.serviceWorker.controller === null) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })()`,
  );
}

afterAll(async () => {
  await stopOnSite(host, site, fakes);
});

/** What an action led to; the worker's own script, which the engine checks for updates, aside. */
async function outcomeOf(script: string, last: string) {
  const outcome = await navigationOutcome({ host, fakes, sites: [site] }, page, script, last, 500);
  return { ...outcome, fetched: outcome.fetched.filter((path) => path !== WORKER_PATH) };
}

/** Asks the worker to move its client at `client` to `to`. */
const moveClient = (client: string, to: string) =>
  `navigator.serviceWorker.controller.postMessage({ client: ${q(client)}, to: ${q(to)} })`;

describe("a frame a service worker moves is decided once, and never requested", () => {
  it.each<[string, string, () => string, () => string, () => string]>([
    [
      "a frame of the page's own origin, to an address of it that redirects to another site",
      "/worker/own",
      () => site.url("/worker/frame"),
      () => site.url("/worker/bounce"),
      () => site.url("/worker/bounce"),
    ],
    [
      "a frame of the page's own text, to another site",
      "/worker/text",
      () => "about:srcdoc",
      () => site.otherUrl("/next?written"),
      () => site.otherUrl("/next?written"),
    ],
  ])("%s", async (_name, path, client, to, decided) => {
    await goTo(path);
    const address = decided();
    const outcome = await outcomeOf(
      moveClient(client(), to()),
      `✅ Opened in external browser: ${address}`,
    );
    expect(outcome).toEqual({
      log: openedBrowser(address),
      opened: [`xdg-open ${address}`],
      fetched: [],
    });
  });

  it("the top document it moves is asked once, and loads", async () => {
    await goTo("/worker/own");
    const address = site.otherUrl("/next?top");
    const outcome = await outcomeOf(
      moveClient(site.url("/worker/own"), address),
      `✅ Page finished loading: ${address}`,
    );
    expect(outcome).toEqual({ log: [request(address)], opened: [], fetched: ["/next?top"] });
  });
});
