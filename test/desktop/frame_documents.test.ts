import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { act, Host } from "./support/host.js";
import { html, Site } from "./support/site.js";

// The page runs on localhost at one port and holds a frame of localhost at another: the same
// site (ports do not count), so the frame shares the page's process and has no session of its
// own, but another origin. Both servers record every request.
const frames = new Site({
  "/frame": (_request, response) => html(response, "<h1>frame</h1>"),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
});
const site = new Site({
  "/": (_request, response) =>
    html(
      response,
      `<h1>start</h1><iframe id="sibling" src="http://localhost:${frames.port}/frame"></iframe>`,
    ),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
  // No frame at all: nothing is held until a script makes a frame of its own.
  "/bare": (_request, response) => html(response, "<h1>bare</h1>"),
  // A frame whose own source has not come yet.
  "/loading": (_request, response) =>
    html(response, `<h1>loading</h1><iframe id="loading" src="/hang"></iframe>`),
  "/hang": (_request, response) => hanging.push(response),
});
const hanging: ServerResponse[] = [];
const fakes = new FakeDesktop();
let host: Host;
let page: CdpSession;

const q = JSON.stringify;
const top = (path: string) => `http://localhost:${site.port}${path}`;
const NAVIGATION_LINE = /^(🧭|🔄|⚠️|❌|✅ Opened|🚀)/u;

beforeAll(async () => {
  await frames.start();
  await site.start();
  host = await Host.start({ startUrl: top("/"), fakes, devtools: true });
  await host.waitForLine(`✅ Page finished loading: ${top("/")}`);
  page = await host.attach("page");
});

afterAll(async () => {
  for (const response of hanging) {
    response.destroy();
  }
  await host?.stop();
  host?.remove();
  await site.stop();
  await frames.stop();
  fakes.remove();
});

/** A new empty frame that a script writes a document into, all in one task. */
const written = (body: string) =>
  `const f = document.createElement("iframe"); document.body.append(f);
   f.contentDocument.write(${q(body)}); f.contentDocument.close();`;
/** A new frame of a data: document. */
const dataFrame = (body: string) =>
  `const f = document.createElement("iframe"); f.src = ${q(`data:text/html,${body}`)};
   document.body.append(f);`;
const script = (code: string) => `<script>${code}</script>`;
const form = (action: string) =>
  `<form id="f" action="${action}"><input name="q" value="sent"></form>${script(
    "document.getElementById('f').submit()",
  )}`;

/** A page whose frame never gets its source never finishes: its start is enough. */
const NEVER_FINISHES: ReadonlySet<string> = new Set(["/loading"]);

/**
 * Takes the top document to a page of the site and waits for it to load: a frame moved
 * before its own document has shown would be loading its first source, which is not asked.
 */
async function goTo(path: string): Promise<void> {
  const from = host.lines.length;
  await act(page, `location.href = ${q(top(path))}`);
  if (!NEVER_FINISHES.has(path)) {
    await host.waitForLine(`✅ Page finished loading: ${top(path)}`, from);
    return;
  }
  await host.waitForLine(`🚀 Page started loading: ${top(path)}`, from);
  await new Promise((resolve) => setTimeout(resolve, 300));
}

describe("a frame's document the app refuses is never requested", () => {
  // Every frame here is made and moved in one task: the page is held before the frame's
  // navigation can go out, though the page held nothing before.
  it.each<[string, string, () => string, () => string]>([
    [
      "a script of a written frame setting its location",
      "/bare",
      () => written(script(`location.href = ${q(top("/next?written-script"))}`)),
      () => top("/next?written-script"),
    ],
    [
      "a script of a written frame sending a form",
      "/bare",
      () => written(form(top("/next"))),
      () => top("/next?q=sent"),
    ],
    [
      "a link of a written frame clicked in the same task as the write",
      "/bare",
      () =>
        `${written(`<a id="l" href="${top("/next?written-click")}">x</a>`)}
         f.contentDocument.getElementById("l").click();`,
      () => top("/next?written-click"),
    ],
    [
      "a script of a frame still loading its source, once the page wrote into it",
      "/loading",
      () =>
        `const f = document.getElementById("loading");
         f.contentDocument.write(${q(script(`location.href = ${q(top("/next?loading"))}`))});
         f.contentDocument.close();`,
      () => top("/next?loading"),
    ],
    [
      "a script of a frame the page made with a source, written into at once",
      "/bare",
      () =>
        `const f = document.createElement("iframe"); f.src = "/hang"; document.body.append(f);
         f.contentDocument.write(${q(script(`location.href = ${q(top("/next?made"))}`))});
         f.contentDocument.close();`,
      () => top("/next?made"),
    ],
    [
      "a script of a data: frame setting its location",
      "/bare",
      () => dataFrame(script(`location.href = ${q(top("/next?data-script"))}`)),
      () => top("/next?data-script"),
    ],
    [
      "a script of a data: frame sending a form",
      "/bare",
      () => dataFrame(form(top("/next"))),
      () => top("/next?q=sent"),
    ],
    [
      "the page moving a frame of its site but another origin",
      "/",
      () =>
        `document.getElementById("sibling").src = ${q(`http://localhost:${frames.port}/next?moved`)}`,
      () => `http://localhost:${frames.port}/next?moved`,
    ],
  ])("%s", async (_name, from, action, addressOf) => {
    await goTo(from);
    const address = addressOf();
    const lines = host.lines.length;
    const hits = { site: site.hits.length, frames: frames.hits.length };
    await act(page, action());
    await host.waitForLine(`✅ Opened in external browser: ${address}`, lines);
    // A second decision or a load, if there were one, would follow within moments.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(host.linesFrom(lines).filter((line) => NAVIGATION_LINE.test(line))).toEqual([
      `🧭 Navigation request: ${address}`,
      `✅ Opened in external browser: ${address}`,
    ]);
    const fetched = [...site.hits.slice(hits.site), ...frames.hits.slice(hits.frames)];
    expect(fetched.filter((hit) => hit.path.startsWith("/next"))).toEqual([]);
    expect(fakes.calls().at(-1)).toBe(`xdg-open ${address}`);
  });

  it("the page's own loads still go: a new frame's source, then the top document", async () => {
    const from = host.lines.length;
    await act(
      page,
      `const f = document.createElement("iframe"); f.src = "/next?framed"; document.body.append(f);`,
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(site.hitsOf("/next?framed")).toHaveLength(1);
    await act(page, `location.href = "/next?top"`);
    await host.waitForLine(`✅ Page finished loading: ${top("/next?top")}`, from);
    expect(host.linesFrom(from).filter((line) => line.startsWith("🧭"))).toEqual([
      `🧭 Navigation request: ${top("/next?top")}`,
    ]);
  });
});
