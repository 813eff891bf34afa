import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { act, evaluate, type Host } from "./support/host.js";
import { NAVIGATION_LINE, navigationOutcome } from "./support/navigation_outcome.js";
import { html, Site } from "./support/site.js";
import { FRAME_PAGE, startOnSite, stopOnSite } from "./support/site_host.js";

// Pages that try to have a navigation decided twice or never, or to freeze the app. The page
// runs on 127.0.0.1; "localhost" on the same port is another site, whose frame runs in a
// process and a session of its own; a second server on 127.0.0.1 is another origin of the
// same site, whose frame shares the page's process.
const sameSite = new Site({
  // Replaces its address with the one it is sent, then reloads.
  "/sibling": (_request, response) =>
    html(
      response,
      `<h1>sibling</h1><script>onmessage = (event) => {
  history.replaceState(null, "", event.data);
  location.reload();
};</script>`,
    ),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
});
/** How many console lines the frame that sends a form to the top writes at a time. */
const FLOOD = 500;
const RESULT_DELAY_MS = 300;
const site = new Site({
  "/": (_request, response, self) =>
    html(
      response,
      `<h1>start</h1>
<iframe id="frame" src="http://localhost:${self.port}/frame"></iframe>
<iframe id="sibling" src="http://127.0.0.1:${sameSite.port}/sibling"></iframe>`,
    ),
  // No frame at all, so nothing is held yet.
  "/bare": (_request, response) => html(response, "<h1>bare</h1>"),
  "/frame": (_request, response) =>
    html(
      response,
      `<h1>frame</h1>
<a id="to-inner" target="inner" href="/next?inner">inner</a>
<a id="to-blank" target="_blank" href="/next?blank">blank</a>
<iframe name="inner" src="/inner"></iframe>`,
    ),
  "/inner": (_request, response) => html(response, "<h1>inner</h1>"),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
  // Sends a form to the top document, and floods the console until it is gone.
  "/post-top": (_request, response, self) =>
    html(
      response,
      `<form id="form" method="post" target="_top" action="http://127.0.0.1:${self.port}/result">
<input name="q" value="sent"></form>
<script>document.getElementById("form").submit();
setInterval(() => { for (let i = 0; i < ${FLOOD}; i++) console.log("flood " + i); }, 0);</script>`,
    ),
  // The result of a form, a little late, which reloads itself at once.
  "/result": (_request, response) => {
    setTimeout(
      () => html(response, `<h1>result</h1><script>location.reload()</script>`),
      RESULT_DELAY_MS,
    );
  },
});
const fakes = new FakeDesktop();
let host: Host;
let page: CdpSession;

const q = JSON.stringify;
const own = (path: string) => site.url(path);
const foreign = (path: string) => site.otherUrl(path);
const request = (address: string) => `🧭 Navigation request: ${address}`;
const openedBrowser = (address: string) => [
  request(address),
  `✅ Opened in external browser: ${address}`,
];

beforeAll(async () => {
  await sameSite.start();
  host = await startOnSite(site, fakes);
  page = await host.attach("page");
});

afterAll(async () => {
  await stopOnSite(host, site, fakes);
  await sameSite.stop();
});

/** Takes the top document to a page of the site and waits for it to load. */
async function goTo(path: string): Promise<void> {
  const from = host.lines.length;
  await act(page, `location.href = ${q(own(path))}`);
  await host.waitForLine(`✅ Page finished loading: ${own(path)}`, from);
}

/** What an action led to, with the paths of the pages the sites served meanwhile. */
async function outcomeOf(session: CdpSession, script: string, last: string) {
  const outcome = await navigationOutcome(
    { host, fakes, sites: [site, sameSite] },
    session,
    script,
    last,
    500,
  );
  return { ...outcome, fetched: outcome.fetched.filter((path) => path.startsWith("/next")) };
}

/** A written frame's script: the writing of its new document keeps the replaced address. */
const REWRITE = `<script>setTimeout(() => {
  history.replaceState(null, "", "/next?rewritten");
  document.open();
  document.write("<h1>rewritten</h1>");
  document.close();
  location.reload();
}, 0)</script>`;

const NOT_CANCELABLE_CLICK = `new MouseEvent("click", { bubbles: true, cancelable: false })`;
const notCancelable = (id: string) =>
  `document.getElementById(${q(id)}).dispatchEvent(${NOT_CANCELABLE_CLICK})`;

describe("a navigation the frame cannot have stopped is decided once, and never requested", () => {
  it.each<[string, () => Promise<CdpSession>, () => string, () => string]>([
    [
      "a click dispatched as not cancelable on a link aimed at the frame's inner frame",
      () => host.attach(FRAME_PAGE),
      () => notCancelable("to-inner"),
      () => foreign("/next?inner"),
    ],
    [
      "a click dispatched as not cancelable on a link aimed at a new window",
      () => host.attach(FRAME_PAGE),
      () => notCancelable("to-blank"),
      () => foreign("/next?blank"),
    ],
    [
      "a frame of another site that replaced its address and reloads",
      () => host.attach(FRAME_PAGE),
      () => `history.replaceState(null, "", "/next?replaced"); location.reload()`,
      () => foreign("/next?replaced"),
    ],
    [
      "a frame of another origin of the site that replaced its address and reloads",
      async () => page,
      () => `document.getElementById("sibling").contentWindow.postMessage("/next?replaced", "*")`,
      () => `http://127.0.0.1:${sameSite.port}/next?replaced`,
    ],
    [
      "a frame the page wrote into that replaced its address, wrote itself anew, and reloads",
      async () => page,
      () =>
        `const frame = document.createElement("iframe");
         document.body.append(frame);
         frame.contentDocument.write(${q(REWRITE)});
         frame.contentDocument.close();`,
      () => own("/next?rewritten"),
    ],
  ])("%s", async (_name, sessionOf, script, addressOf) => {
    await goTo("/");
    const address = addressOf();
    const outcome = await outcomeOf(
      await sessionOf(),
      script(),
      `✅ Opened in external browser: ${address}`,
    );
    expect(outcome).toEqual({
      log: openedBrowser(address),
      opened: [`xdg-open ${address}`],
      fetched: [],
    });
  });

  it("a data: frame of a page that runs its own debugger statements in a loop", async () => {
    await goTo("/bare");
    const address = foreign("/next?debugger");
    const frame = `data:text/html,<script>location.href = ${q(address)}</script>`;
    const outcome = await outcomeOf(
      page,
      `window.looping = setInterval(() => { debugger; }, 0);
       const frame = document.createElement("iframe");
       frame.src = ${q(frame)};
       document.body.append(frame);`,
      `✅ Opened in external browser: ${address}`,
    );
    await evaluate(page, "clearInterval(window.looping)");
    expect(outcome).toEqual({
      log: openedBrowser(address),
      opened: [`xdg-open ${address}`],
      fetched: [],
    });
  });
});

describe("the top document", () => {
  it("reloads its own address without asking", async () => {
    await goTo("/");
    const from = host.lines.length;
    await act(page, "location.reload()");
    await host.waitForLine(`✅ Page finished loading: ${own("/")}`, from);
    expect(host.linesFrom(from).filter((line) => NAVIGATION_LINE.test(line))).toEqual([]);
  });

  it("reloading after it replaced its address is a navigation, asked once", async () => {
    await goTo("/");
    const address = own("/next?top-replaced");
    const from = host.lines.length;
    await act(page, `history.replaceState(null, "", "/next?top-replaced"); location.reload()`);
    await host.waitForLine(`✅ Page finished loading: ${address}`, from);
    expect(host.linesFrom(from).filter((line) => NAVIGATION_LINE.test(line))).toEqual([
      request(address),
    ]);
  });

  it("a form a flooding frame of another site sends to it reaches the server once", async () => {
    await goTo("/bare");
    const from = host.lines.length;
    await act(
      page,
      `const frame = document.createElement("iframe");
       frame.src = ${q(foreign("/post-top"))};
       document.body.append(frame);`,
    );
    // Its reload is refused as it starts, so the result never finishes loading.
    await host.waitForLine(`🚀 Page started loading: ${own("/result")}`, from);
    // The reload, were it sent, would reach the server within moments.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(site.hitsOf("/result").map((hit) => hit.method)).toEqual(["POST"]);
  });
});

describe("a window a frame opens that the page script cannot stop is handed off", () => {
  const opened = (path: string) => foreign(`/next?${path}`);
  it.each<[string, boolean, () => string, () => string[]]>([
    [
      "when the frame opens it without a tap",
      false,
      () => `document.open(${q(opened("untapped"))}, "_blank", "")`,
      () => [opened("untapped")],
    ],
    [
      "for each address, when the frame reuses its name before it is gone",
      true,
      () => `document.open(${q(opened("named"))}, "w", "");
        setTimeout(() => document.open(${q(opened("renamed"))}, "w", ""), 5);`,
      () => [opened("named"), opened("renamed")],
    ],
  ])("%s", async (_name, tapped, script, addresses) => {
    await goTo("/");
    const frame = await host.attach(FRAME_PAGE);
    const expected = addresses();
    const from = host.lines.length;
    const hits = site.hits.length;
    await frame.send("Runtime.evaluate", {
      expression: `setTimeout(() => { ${script()} }, 0)`,
      userGesture: tapped,
    });
    for (const address of expected) {
      await host.waitForLine(`✅ Opened in external browser: ${address}`, from);
    }
    // A second decision, or a request, would come within moments.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const log = host.linesFrom(from).filter((line) => NAVIGATION_LINE.test(line));
    expect(log.sort()).toEqual(expected.flatMap(openedBrowser).sort());
    expect(site.hits.slice(hits).filter((hit) => hit.path.startsWith("/next"))).toEqual([]);
  });
});

describe("a window the page opens never freezes the app", () => {
  it("a dialog in an empty pop-up that document.open made is answered", async () => {
    await goTo("/");
    // Answered as the page's are: confirmed, with an empty text. A dialog that the window's
    // closing ends instead answers false and null.
    const answered = evaluate(
      page,
      `(() => {
        const popup = document.open("", "_blank", "");
        popup.alert("from the pop-up");
        return [popup.confirm("still there?"), popup.prompt("and now?")];
      })()`,
    );
    expect(await answered).toEqual([true, ""]);
    // The page goes on, and still decides its own navigations.
    const outcome = await outcomeOf(
      page,
      `location.href = "tel:+15550100"`,
      "✅ Opened external app: tel:+15550100",
    );
    expect(outcome.log).toEqual([
      request("tel:+15550100"),
      "✅ Opened external app: tel:+15550100",
    ]);
  });

  it("a blob: document that document.open asks a window for is decided, and never runs", async () => {
    await goTo("/");
    const address = String(
      await evaluate(
        page,
        `URL.createObjectURL(new Blob([${q("<script>opener.blobRan = true</script>")}],
          { type: "text/html" }))`,
      ),
    );
    const outcome = await outcomeOf(
      page,
      `document.open(${q(address)}, "_blank", "")`,
      request(address),
    );
    expect(outcome).toEqual({ log: [request(address)], opened: [], fetched: [] });
    expect(await evaluate(page, "window.blobRan")).toBeUndefined();
  });

  it("the web view is still one window", async () => {
    const driver = await host.driver();
    const { targetInfos } = await driver.browser.send("Target.getTargets");
    expect(targetInfos.filter((target) => target.type === "page")).toHaveLength(1);
  });
});
