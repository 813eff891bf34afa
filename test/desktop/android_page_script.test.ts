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
// Two tabs: one runs it in the page's own world, as the web view does, with the report object as
// an ordinary property of the global; the other in a world of its own, where its decisions must
// be the same.
const BINDING = "__pelmora_android_test";
const WORLD = "pelmora";
const PORT_NAME = "pelmoraReports";
const bundle = bundlePageScript("android");
const sourceFor = (config: PageScriptConfig) => scriptOfBundle(bundle, config);
const navigation = { engineAsks: "getsExceptFrameWebAddresses" } as const;

/** How a tab runs the page script: its world, and the scripts each document starts with. */
interface Mode {
  readonly world?: string;
  readonly scripts: readonly string[];
}

const OWN_WORLD: Mode = {
  world: WORLD,
  scripts: [sourceFor({ channel: { kind: "binding", name: BINDING }, navigation })],
};

// The web view's report object in the page's world, as it installs it: an ordinary, enumerable
// property of the global whose postMessage(text) reaches the app.
const PAGE_WORLD: Mode = {
  scripts: [
    `(() => {
  const send = globalThis[${JSON.stringify(BINDING)}];
  delete globalThis[${JSON.stringify(BINDING)}];
  globalThis[${JSON.stringify(PORT_NAME)}] = { postMessage(text) { send(String(text)); } };
})();`,
    sourceFor({ channel: { kind: "webMessage", name: PORT_NAME }, navigation }),
  ],
};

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
<iframe id="other" name="other" src="http://localhost:${self.port}/frame"></iframe>`,
    ),
  "/frame": (_request, response) => html(response, `<h1>frame</h1>${HELPERS}`),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
});

/** A tab with the start page loaded: its top document and the frame of another site. */
interface Tab {
  readonly page: CdpSession;
  other: CdpSession;
  loads: number;
  /** The sessions of its frames of other processes, by target. */
  readonly frames: Map<string, CdpSession>;
}

let browser: ChromiumProcess;
let connection: CdpConnection;
let ownWorld: Tab;
let pageWorld: Tab;
const reports: PageMessage[] = [];

/** Runs the page script on a session and its frames, as Android's web view would. */
async function setUp(session: CdpSession, mode: Mode, tab: Tab): Promise<void> {
  session.on("Runtime.bindingCalled", (event) => {
    if (event.name === BINDING) {
      reports.push(JSON.parse(event.payload) as PageMessage);
    }
  });
  session.on("Target.attachedToTarget", (event) => {
    const child = connection.session(event.sessionId);
    if (child !== undefined) {
      tab.frames.set(event.targetInfo.targetId, child);
      void setUp(child, mode, tab);
    }
  });
  await Promise.all([
    session.send("Runtime.enable"),
    session.send("Page.enable"),
    session.send("Runtime.addBinding", {
      name: BINDING,
      ...(mode.world === undefined ? {} : { executionContextName: mode.world }),
    }),
    ...mode.scripts.map((source) =>
      session.send("Page.addScriptToEvaluateOnNewDocument", {
        source,
        ...(mode.world === undefined ? {} : { worldName: mode.world }),
        runImmediately: true,
      }),
    ),
    session.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    }),
  ]);
  await session.send("Runtime.runIfWaitingForDebugger");
}

async function openTab(targetId: string, mode: Mode): Promise<Tab> {
  const { sessionId } = await connection.browser.send("Target.attachToTarget", {
    targetId,
    flatten: true,
  });
  const page = connection.session(sessionId) as CdpSession;
  const tab: Tab = { page, other: page, loads: 0, frames: new Map() };
  page.on("Page.loadEventFired", () => {
    tab.loads++;
  });
  await setUp(page, mode, tab);
  await loadStart(tab);
  return tab;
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
  const first = targetInfos.find((target) => target.type === "page");
  if (first === undefined) {
    throw new Error("no tab");
  }
  ownWorld = await openTab(first.targetId, OWN_WORLD);
  const { targetId } = await connection.browser.send("Target.createTarget", {
    url: "about:blank",
  });
  pageWorld = await openTab(targetId, PAGE_WORLD);
});

afterAll(async () => {
  await browser?.close();
  await site.stop();
});

async function loadStart(tab: Tab): Promise<void> {
  const before = tab.loads;
  await tab.page.send("Page.navigate", { url: site.url("/") });
  for (let tries = 0; tries < 100 && tab.loads === before; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The frame of another site runs in a session of its own, set up as it attaches.
  for (let tries = 0; tries < 100 && (await otherFrame(tab)) === undefined; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  tab.other = (await otherFrame(tab)) as CdpSession;
}

async function otherFrame(tab: Tab): Promise<CdpSession | undefined> {
  const { targetInfos } = await connection.browser.send("Target.getTargets");
  const target = targetInfos.find(
    (info) =>
      info.type === "iframe" &&
      info.url === site.otherUrl("/frame") &&
      tab.frames.has(info.targetId),
  );
  return target === undefined ? undefined : tab.frames.get(target.targetId);
}

const inSame = (script: string) =>
  `document.getElementById("same").contentWindow.eval(${JSON.stringify(script)})`;

/** Runs a script in a tab: it reports `expected`, and lets `fetched` through, or nothing. */
async function expectRun(
  tab: Tab,
  session: CdpSession,
  script: string,
  expected: PageMessage[],
  fetched: string,
): Promise<void> {
  const { reports: posted, next } = await run(tab, session, script, fetched);
  expect(posted).toEqual(expected);
  expect(next).toEqual(fetched === "" ? [] : [fetched]);
}

/** Runs a script in a tab and waits for its report, or for the request it lets through. */
async function run(
  tab: Tab,
  session: CdpSession,
  script: string,
  fetched: string,
): Promise<{ reports: PageMessage[]; next: string[] }> {
  if ((await evaluate(tab.page, "location.pathname")) !== "/") {
    await loadStart(tab);
  }
  reports.length = 0;
  const hits = site.hits.length;
  await act(session, script);
  for (let tries = 0; tries < 40; tries++) {
    const done = fetched === "" ? reports.length > 0 : site.hits.length > hits;
    if (done) {
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  const next = site.hits
    .slice(hits)
    .filter((hit) => hit.path.startsWith("/next"))
    .map((hit) => `${hit.method} ${hit.path}`);
  return { reports: [...reports], next };
}

describe.each([
  ["in a world of its own", () => ownWorld],
  ["in the page's own world", () => pageWorld],
])("the page script with Android's web view, %s", (_world, tab) => {
  it.each<[string, () => CdpSession, string, () => PageMessage[], string]>([
    [
      "leaves the top document's GET links to the web view, which asks about them",
      () => tab().page,
      `clickLink("/next?top-link")`,
      () => [],
      "GET /next?top-link",
    ],
    [
      "reports the top document's POST forms, which the web view never asks about, and lets them go",
      () => tab().page,
      `submitForm("/next?top-post", "post")`,
      () => [{ kind: "navigate", url: site.url("/next?top-post"), main: true, stopped: false }],
      "POST /next?top-post",
    ],
    [
      "stops and reports a frame's link to a web page",
      () => tab().page,
      inSame(`clickLink("/next?frame-link")`),
      () => [{ kind: "navigate", url: site.url("/next?frame-link"), main: false, stopped: true }],
      "",
    ],
    [
      "stops and reports a frame of another site sending itself to a web page",
      () => tab().other,
      `location.href = "/next?other-script"`,
      () => [
        { kind: "navigate", url: site.otherUrl("/next?other-script"), main: false, stopped: true },
      ],
      "",
    ],
    [
      // document.open() removes the window's listeners, and the frame of another site that the
      // link aims at fires no navigate event for it: only the click listener, added again once
      // the writing script has ended, sees the link.
      "stops and reports a link aimed at another frame from a document a script wrote anew",
      () => tab().page,
      inSame(
        `document.open(); document.write("<p>written</p>"); document.close(); setTimeout(() => clickLink("/next?written-link", "other"))`,
      ),
      () => [{ kind: "navigate", url: site.url("/next?written-link"), main: false, stopped: true }],
      "",
    ],
    [
      "stops and reports a frame of another site that replaced its address and reloads",
      () => tab().other,
      `history.replaceState(null, "", "/next?other-replaced"); location.reload()`,
      () => [
        {
          kind: "navigate",
          url: site.otherUrl("/next?other-replaced"),
          main: false,
          stopped: true,
        },
      ],
      "",
    ],
    [
      "reports as going on a link aimed at a frame that a click not cancelable follows",
      () => tab().page,
      `const link = document.createElement("a");
       link.href = "/next?not-cancelable";
       link.target = "other";
       document.body.append(link);
       link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: false }))`,
      () => [
        { kind: "navigate", url: site.url("/next?not-cancelable"), main: false, stopped: false },
      ],
      "GET /next?not-cancelable",
    ],
    [
      "stops and reports an image map's link aimed at a frame",
      () => tab().page,
      `const map = document.createElement("map");
       map.name = "places";
       map.innerHTML = '<area shape="default" href="/next?area" target="other">';
       document.body.append(map);
       map.firstChild.click()`,
      () => [{ kind: "navigate", url: site.url("/next?area"), main: false, stopped: true }],
      "",
    ],
    [
      // A form that names no address sends to the document itself, not to its base.
      "stops and reports a form without an address aimed at a frame, for the document's own",
      () => tab().page,
      `const base = document.createElement("base");
       base.href = "/elsewhere/";
       document.head.append(base);
       const form = document.createElement("form");
       form.target = "other";
       form.setAttribute("action", " ");
       document.body.append(form);
       form.requestSubmit()`,
      () => [{ kind: "navigate", url: site.url("/"), main: false, stopped: true }],
      "",
    ],
    [
      "stops and reports a frame's POST form",
      () => tab().page,
      inSame(`submitForm("/next?frame-post", "post")`),
      () => [{ kind: "navigate", url: site.url("/next?frame-post"), main: false, stopped: true }],
      "",
    ],
  ])("%s", (_name, session, script, expected, fetched) =>
    expectRun(tab(), session(), script, expected(), fetched),
  );

  it("leaves a frame's link to another app to the web view, which asks about it", async () => {
    await loadStart(tab());
    reports.length = 0;
    await act(tab().page, inSame(`clickLink("tel:+15550100")`));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reports).toEqual([]);
  });
});

// What the page finds of the report object, and whether the script still stops a navigation
// once the page has rewritten the built-ins it uses.
const PORT_SEEN = `[typeof globalThis[${JSON.stringify(PORT_NAME)}], Object.keys(globalThis).includes(${JSON.stringify(PORT_NAME)})]`;
const SABOTAGE = `
Event.prototype.preventDefault = function () {};
Object.defineProperty(Event.prototype, "defaultPrevented", { get: () => false });
Event.prototype.composedPath = () => [];
RegExp.prototype.exec = () => null;
RegExp.prototype.test = () => false;
Function.prototype.call = function () {};
Function.prototype.apply = function () {};
Reflect.apply = () => undefined;
JSON.stringify = () => "{}";
`;

describe("the page script in the page's own world", () => {
  it.each([
    ["the top document", () => pageWorld.page, PORT_SEEN],
    ["a frame of the same site", () => pageWorld.page, inSame(PORT_SEEN)],
    ["a frame of another site", () => pageWorld.other, PORT_SEEN],
  ])("leaves %s no report object to post through", async (_frame, session, probe) => {
    await loadStart(pageWorld);
    expect(await evaluate(session(), probe)).toEqual(["undefined", false]);
  });

  it.each([
    [
      "a frame's link",
      () => pageWorld.page,
      inSame(`${SABOTAGE}clickLink("/next?sabotaged-link")`),
      () => site.url("/next?sabotaged-link"),
    ],
    [
      "a link of the top document aimed at a frame",
      () => pageWorld.page,
      `${SABOTAGE}clickLink("/next?sabotaged-target", "other")`,
      () => site.url("/next?sabotaged-target"),
    ],
    [
      "a frame of another site sending itself",
      () => pageWorld.other,
      `${SABOTAGE}location.href = "/next?sabotaged-script"`,
      () => site.otherUrl("/next?sabotaged-script"),
    ],
  ])(
    "stops %s to a web page after the page rewrote its built-ins",
    async (_case, session, script, url) => {
      await loadStart(pageWorld);
      const { reports: posted, next } = await run(pageWorld, session(), script, "");
      expect(posted).toEqual([{ kind: "navigate", url: url(), main: false, stopped: true }]);
      expect(next).toEqual([]);
    },
  );
});

// Each getter and brand check the decision reads, redefined on its own, then a navigation.
// The engine follows the attributes of no namespace; one of another namespace with the same
// name, set first, is what getAttribute would read. Each case starts from a fresh start page,
// whose frame of another site no navigate event of this origin reaches.
describe.each([
  ["in a world of its own", () => ownWorld],
  ["in the page's own world", () => pageWorld],
])(
  "the page script with Android's web view, %s, beside attributes of another namespace",
  (_world, tab) => {
    it.each<[string, () => CdpSession, string, () => PageMessage[], string]>([
      [
        "stops and reports a link aimed at a frame by the address the engine follows",
        () => tab().page,
        `const link = document.createElement("a");
       link.setAttributeNS("urn:decoy", "href", "about:blank");
       link.setAttributeNS(null, "href", "/next?namespaced-href");
       link.target = "other";
       document.body.append(link);
       link.click()`,
        () => [
          { kind: "navigate", url: site.url("/next?namespaced-href"), main: false, stopped: true },
        ],
        "",
      ],
      [
        "stops and reports a link aimed at a frame by the target the engine follows",
        () => tab().page,
        `const link = document.createElement("a");
       link.href = "/next?namespaced-target";
       link.setAttributeNS("urn:decoy", "target", "_self");
       link.setAttributeNS(null, "target", "other");
       document.body.append(link);
       link.click()`,
        () => [
          {
            kind: "navigate",
            url: site.url("/next?namespaced-target"),
            main: false,
            stopped: true,
          },
        ],
        "",
      ],
    ])("%s", async (_name, session, script, expected, fetched) => {
      await loadStart(tab());
      await expectRun(tab(), session(), script, expected(), fetched);
    });
  },
);

describe("the page script in the page's own world, once the page redefines", () => {
  it.each<[string, () => CdpSession, string, () => string]>([
    [
      "Event.prototype.cancelable",
      () => pageWorld.other,
      `Object.defineProperty(Event.prototype, "cancelable", { get: () => false });
       location.href = "/next?cancelable"`,
      () => site.otherUrl("/next?cancelable"),
    ],
    [
      "a navigate event's destination",
      () => pageWorld.other,
      `Object.defineProperty(NavigateEvent.prototype, "destination", {
         get: () => ({ url: location.href, sameDocument: true }),
       });
       location.href = "/next?destination"`,
      () => site.otherUrl("/next?destination"),
    ],
    [
      "a navigate event's type of navigation",
      () => pageWorld.other,
      `Object.defineProperty(NavigateEvent.prototype, "navigationType", { get: () => "reload" });
       location.href = "/next?navigation-type"`,
      () => site.otherUrl("/next?navigation-type"),
    ],
    [
      "MouseEvent[Symbol.hasInstance]",
      () => pageWorld.page,
      `Object.defineProperty(MouseEvent, Symbol.hasInstance, { value: () => false });
       clickLink("/next?has-instance", "other")`,
      () => site.url("/next?has-instance"),
    ],
    [
      "the click's prototype, in a listener of its own",
      () => pageWorld.page,
      `addEventListener("click", (event) => Object.setPrototypeOf(event, Event.prototype));
       clickLink("/next?prototype", "other")`,
      () => site.url("/next?prototype"),
    ],
    [
      "Element.prototype.getAttribute",
      () => pageWorld.page,
      `Element.prototype.getAttribute = () => null;
       clickLink("/next?get-attribute", "other")`,
      () => site.url("/next?get-attribute"),
    ],
    [
      "Element.prototype.getAttributeNS",
      () => pageWorld.page,
      `Element.prototype.getAttributeNS = () => null;
       clickLink("/next?get-attribute-ns", "other")`,
      () => site.url("/next?get-attribute-ns"),
    ],
    [
      "a link's href",
      () => pageWorld.page,
      `Object.defineProperty(HTMLAnchorElement.prototype, "href", { get: () => "about:blank" });
       clickLink("/next?href", "other")`,
      () => site.url("/next?href"),
    ],
    [
      "the URL constructor, before a button sends its form elsewhere",
      () => pageWorld.page,
      inSame(`window.URL = function () { return { href: "about:blank" }; };
       const form = document.createElement("form");
       form.method = "post";
       form.innerHTML = '<button formaction="/next?form-action">send</button>';
       document.body.append(form);
       form.querySelector("button").click()`),
      () => site.url("/next?form-action"),
    ],
    [
      "Element.prototype.localName",
      () => pageWorld.page,
      `Object.defineProperty(Element.prototype, "localName", { get: () => "span" });
       clickLink("/next?local-name", "other")`,
      () => site.url("/next?local-name"),
    ],
    [
      "Element.prototype.namespaceURI",
      () => pageWorld.page,
      `Object.defineProperty(Element.prototype, "namespaceURI", { get: () => null });
       clickLink("/next?namespace", "other")`,
      () => site.url("/next?namespace"),
    ],
    [
      "Event.prototype.type",
      () => pageWorld.page,
      `Object.defineProperty(Event.prototype, "type", { get: () => "none" });
       clickLink("/next?type", "other")`,
      () => site.url("/next?type"),
    ],
  ])("%s, still stops the navigation", async (_case, session, script, url) => {
    await loadStart(pageWorld);
    const { reports: posted, next } = await run(pageWorld, session(), script, "");
    expect(posted).toEqual([{ kind: "navigate", url: url(), main: false, stopped: true }]);
    expect(next).toEqual([]);
  });
});
