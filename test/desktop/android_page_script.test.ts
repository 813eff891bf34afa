import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundlePageScript } from "../../build/page_script_bundle.cjs";
import type { CdpConnection, CdpSession } from "../../desktop/cdp/connection.js";
import { chromiumArguments } from "../../desktop/chromium/chromium_flags.js";
import { ChromiumProcess, createProfileDir } from "../../desktop/chromium/chromium_process.js";
import { findChromium } from "../../desktop/chromium/find_chromium.js";
import { browserEnvironment } from "../../desktop/chromium/scheme_handler_stand_in.js";
import type {
  PageMessage,
  PageScriptConfig,
} from "../../src/platform/page_script/page_messages.js";
import { scriptOfBundle } from "../../src/platform/page_script/page_script_source.js";
import { buildWebContentSettings } from "../../src/screen/web_content_settings.js";
import { act, evaluate } from "./support/host.js";
import { html, Site } from "./support/site.js";

// The page script as Android's web view runs it, on the same engine: it must answer only what
// that web view never asks about (a frame's web navigations, every POST) and leave the rest.
const BINDING = "__pelmora_android_test";
const WORLD = "pelmora";
const CONFIG: PageScriptConfig = {
  channel: { kind: "binding", name: BINDING },
  navigation: { engineAsks: "getsExceptFrameWebAddresses" },
};
const SOURCE = scriptOfBundle(bundlePageScript("android"), CONFIG);

const HELPERS = `<script>
function clickLink(href, target) {
  const link = document.createElement("a");
  link.href = href;
  if (target) link.target = target;
  document.body.append(link);
  link.click();
}
function submitForm(action, method) {
  const form = document.createElement("form");
  form.action = action;
  form.method = method;
  form.innerHTML = '<input name="q" value="sent">';
  document.body.append(form);
  form.requestSubmit();
}
</script>`;

const site = new Site({
  "/": (_request, response, self) =>
    html(
      response,
      `<h1>start</h1>${HELPERS}<iframe id="same" src="/frame"></iframe>
<iframe id="other" src="http://localhost:${self.port}/frame"></iframe>`,
    ),
  "/frame": (_request, response) => html(response, `<h1>frame</h1>${HELPERS}`),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
});

let browser: ChromiumProcess;
let loads = 0;
let connection: CdpConnection;
let page: CdpSession;
const reports: PageMessage[] = [];
const frames = new Map<string, CdpSession>();

/** Runs the page script on a session and its frames, as Android's web view would. */
async function setUp(session: CdpSession, url?: string): Promise<void> {
  session.on("Runtime.bindingCalled", (event) => {
    if (event.name === BINDING) {
      reports.push(JSON.parse(event.payload) as PageMessage);
    }
  });
  session.on("Target.attachedToTarget", (event) => {
    const child = connection.session(event.sessionId);
    if (child !== undefined) {
      frames.set(event.targetInfo.targetId, child);
      void setUp(child);
    }
  });
  await Promise.all([
    session.send("Runtime.enable"),
    session.send("Page.enable"),
    session.send("Runtime.addBinding", { name: BINDING, executionContextName: WORLD }),
    session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: SOURCE,
      worldName: WORLD,
      runImmediately: true,
    }),
    session.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    }),
  ]);
  await session.send("Runtime.runIfWaitingForDebugger");
  if (url !== undefined) {
    await session.send("Page.navigate", { url });
  }
}

beforeAll(async () => {
  await site.start();
  const profileDir = createProfileDir();
  const args = chromiumArguments({
    headless: true,
    profileDir,
    settings: buildWebContentSettings(),
    runsAsRoot: process.getuid?.() === 0,
  });
  browser = await ChromiumProcess.launch(
    findChromium(),
    args,
    profileDir,
    () => undefined,
    browserEnvironment(profileDir),
  );
  connection = browser.connection;
  const { targetInfos } = await connection.browser.send("Target.getTargets");
  const tab = targetInfos.find((target) => target.type === "page");
  if (tab === undefined) {
    throw new Error("no tab");
  }
  const { sessionId } = await connection.browser.send("Target.attachToTarget", {
    targetId: tab.targetId,
    flatten: true,
  });
  page = connection.session(sessionId) as CdpSession;
  page.on("Page.loadEventFired", () => {
    loads++;
  });
  await setUp(page);
  await loadStart();
});

afterAll(async () => {
  await browser?.close();
  await site.stop();
});

async function loadStart(): Promise<void> {
  const before = loads;
  await page.send("Page.navigate", { url: site.url("/") });
  for (let tries = 0; tries < 100 && loads === before; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The frame of another site runs in a session of its own, set up as it attaches.
  for (let tries = 0; tries < 100 && (await otherFrame()) === undefined; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  other = (await otherFrame()) as CdpSession;
}

async function otherFrame(): Promise<CdpSession | undefined> {
  const { targetInfos } = await connection.browser.send("Target.getTargets");
  const target = targetInfos.find(
    (info) => info.type === "iframe" && info.url === site.otherUrl("/frame"),
  );
  return target === undefined ? undefined : frames.get(target.targetId);
}

let other: CdpSession;
const inSame = (script: string) =>
  `document.getElementById("same").contentWindow.eval(${JSON.stringify(script)})`;

describe("the page script with Android's web view", () => {
  it.each<[string, () => CdpSession, () => string, () => PageMessage[], () => string]>([
    [
      "leaves the top document's GET links to the web view, which asks about them",
      () => page,
      () => `clickLink("/next?top-link")`,
      () => [],
      () => "GET /next?top-link",
    ],
    [
      "reports the top document's POST forms, which the web view never asks about, and lets them go",
      () => page,
      () => `submitForm("/next?top-post", "post")`,
      () => [{ kind: "navigate", url: site.url("/next?top-post"), main: true, stopped: false }],
      () => "POST /next?top-post",
    ],
    [
      "stops and reports a frame's link to a web page",
      () => page,
      () => inSame(`clickLink("/next?frame-link")`),
      () => [{ kind: "navigate", url: site.url("/next?frame-link"), main: false, stopped: true }],
      () => "",
    ],
    [
      "stops and reports a frame of another site sending itself to a web page",
      () => other,
      () => `location.href = "/next?other-script"`,
      () => [
        { kind: "navigate", url: site.otherUrl("/next?other-script"), main: false, stopped: true },
      ],
      () => "",
    ],
    [
      "stops and reports a frame's POST form",
      () => page,
      () => inSame(`submitForm("/next?frame-post", "post")`),
      () => [{ kind: "navigate", url: site.url("/next?frame-post"), main: false, stopped: true }],
      () => "",
    ],
  ])("%s", async (_name, session, script, expected, fetched) => {
    if ((await evaluate(page, "location.pathname")) !== "/") {
      await loadStart();
    }
    reports.length = 0;
    const hits = site.hits.length;
    await act(session(), script());
    const wanted = fetched();
    for (let tries = 0; tries < 40; tries++) {
      const done = wanted === "" ? reports.length > 0 : site.hits.length > hits;
      if (done) {
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reports).toEqual(expected());
    const next = site.hits
      .slice(hits)
      .filter((hit) => hit.path.startsWith("/next"))
      .map((hit) => `${hit.method} ${hit.path}`);
    expect(next).toEqual(wanted === "" ? [] : [wanted]);
  });

  it("leaves a frame's link to another app to the web view, which asks about it", async () => {
    await loadStart();
    reports.length = 0;
    await act(page, inSame(`clickLink("tel:+15550100")`));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reports).toEqual([]);
  });
});
