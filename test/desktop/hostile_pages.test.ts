import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CdpSession, SessionClosedError } from "../../desktop/cdp/connection.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { act, evaluate, type Host } from "./support/host.js";
import { navigationOutcome } from "./support/navigation_outcome.js";
import { html, Site } from "./support/site.js";
import { FRAME_PAGE, startOnSite, stopOnSite } from "./support/site_host.js";

// A frame that asks for the camera with constraints that say no the first time they are read
// and yes after, and tells the top page what came of it.
const CAMERA_FRAME = `<script>
let reads = 0;
const constraints = { get video() { return reads++ > 0; } };
navigator.mediaDevices.getUserMedia(constraints).then(
  (stream) => "granted " + stream.getVideoTracks().length,
  (error) => "refused " + error.name,
).then((camera) => top.postMessage({ camera, from: location.href }, "*"));
</script>`;

// Pages that try to get past the app: frames of another origin (localhost, another site for the
// browser) inside the app's own page (127.0.0.1), and a page writing lines into the log.
const site = new Site({
  "/": (_request, response, self) =>
    html(
      response,
      `<h1>start</h1>
<iframe id="frame" src="http://localhost:${self.port}/frame" allow="camera; microphone; midi; display-capture"></iframe>
<iframe id="moved" name="moved" src="http://localhost:${self.port}/frame?moved"></iframe>`,
    ),
  "/frame": (_request, response) => html(response, "<h1>frame</h1>"),
  "/post-frame": (_request, response) =>
    html(
      response,
      `<form id="form" method="post" action="/next?posted"><input name="q" value="sent"></form>
<script>document.getElementById("form").submit()</script>`,
    ),
  "/refresh-frame": (_request, response) =>
    html(response, `<meta http-equiv="refresh" content="0; url=/next?refreshed">`),
  "/hop1": (_request, response) => {
    response.writeHead(302, { location: "/hop2" });
    response.end();
  },
  "/hop2": (_request, response) => {
    response.writeHead(302, { location: "/next?hops" });
    response.end();
  },
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
  "/camera": (_request, response) => html(response, CAMERA_FRAME),
  "/adds-camera-frame": (request, response) =>
    html(
      response,
      `<script>
const added = document.createElement("iframe");
added.allow = "camera";
added.src = ${JSON.stringify(new URL(request.url ?? "", "http://x").searchParams.get("src"))};
document.body.append(added);
</script>`,
    ),
  // A frame of the source's address in the markup, allowed devices; the rest of the markup comes
  // once that frame's document has been sent, so the frame shows it while the page still parses.
  "/markup-devices-frame": (request, response, self) => {
    const src = new URL(request.url ?? "", "http://x").searchParams.get("src") ?? "";
    const path = new URL(src).pathname + new URL(src).search;
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.write(`<!doctype html><iframe allow="camera; microphone" src="${src}"></iframe>`);
    const end = setInterval(() => {
      if (self.hitsOf(path).length > 0) {
        clearInterval(end);
        setTimeout(() => response.end("<p>end</p>"), 300);
      }
    }, 20);
  },
});
// The same pages on another origin of the same site: a frame of it shares the page's process.
const sameSite = new Site({ "/camera": (_request, response) => html(response, CAMERA_FRAME) });
const fakes = new FakeDesktop();
let host: Host;
let page: CdpSession;
let frame: CdpSession;

const q = JSON.stringify;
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
  frame = await host.attach(FRAME_PAGE);
});

afterAll(async () => {
  await stopOnSite(host, site, fakes);
  await sameSite.stop();
});

/** Runs an action and waits for the log line that ends it; returns the navigation lines. */
function navigationLines(session: CdpSession, script: string, last: string) {
  return navigationOutcome({ host, fakes, sites: [site] }, session, script, last);
}

describe("a frame's navigation is decided once, before its request goes out", () => {
  it.each<[string, () => CdpSession, () => string, () => string]>([
    [
      "a frame that replaced the built-ins it could use to undo the app's answer",
      () => frame,
      () =>
        `Event.prototype.preventDefault = function () {};
         NavigateEvent.prototype.preventDefault = function () {};
         Object.defineProperty(Event.prototype, "defaultPrevented", { get: () => false });
         location.href = "/next?forced"`,
      () => foreign("/next?forced"),
    ],
    [
      "a frame of another origin moved by its parent after its first load",
      () => page,
      () => `document.getElementById("moved").src = ${q(foreign("/next?moved"))}`,
      () => foreign("/next?moved"),
    ],
    [
      "a redirect chain the parent sends a frame of another origin to",
      () => page,
      () => `document.getElementById("moved").src = ${q(foreign("/hop1"))}`,
      () => foreign("/hop1"),
    ],
    [
      "a form of the page aimed at a named frame of another origin",
      () => page,
      () => `const form = document.createElement("form");
         form.action = ${q(foreign("/next"))}; form.target = "moved";
         form.innerHTML = '<input name="q" value="named">';
         document.body.append(form); form.submit()`,
      () => foreign("/next?q=named"),
    ],
  ])("%s", async (_name, session, script, addressOf) => {
    const address = addressOf();
    const hits = site.hits.length;
    const { log, opened } = await navigationLines(
      session(),
      script(),
      `✅ Opened in external browser: ${address}`,
    );
    expect(log).toEqual(openedBrowser(address));
    expect(opened).toEqual([`xdg-open ${address}`]);
    const fetched = site.hits.slice(hits).map((hit) => hit.path);
    expect(fetched.filter((path) => /^\/(next|hop)/.test(path))).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["a form sent with POST", "/post-frame", "/next?posted"],
    ["a meta refresh", "/refresh-frame", "/next?refreshed"],
  ])("%s inside a frame of another origin", async (_name, source, next) => {
    const hits = site.hits.length;
    const { log, opened } = await navigationLines(
      page,
      `const added = document.createElement("iframe");
       added.src = ${q(foreign(source))};
       document.body.append(added)`,
      `✅ Opened in external browser: ${foreign(next)}`,
    );
    expect(log).toEqual(openedBrowser(foreign(next)));
    expect(opened).toEqual([`xdg-open ${foreign(next)}`]);
    expect(site.hits.slice(hits).filter((hit) => hit.path === next)).toEqual([]);
  });
});

/** Asks for the camera with a getUserMedia the script names; resolves with what came of it. */
const cameraBy = (getUserMedia: string) =>
  `(${getUserMedia})({ video: true }).then(
    (stream) => "granted " + stream.getVideoTracks().length,
    (error) => "refused " + error.name)`;
const CAMERA = cameraBy("(c) => navigator.mediaDevices.getUserMedia(c)");

describe("a frame of another origin never gets a device", () => {
  it("the own page is granted the camera first", async () => {
    expect(await evaluate(page, CAMERA)).toBe("granted 1");
  });

  // What came of a request the script makes, as "granted" or "refused" and the error's name.
  const outcome = (request: string) =>
    `${request}.then(() => "granted", (error) => "refused " + error.name)`;

  it.each<[string, string, string]>([
    ["through the page's own getUserMedia", CAMERA, "[CAMERA]"],
    [
      "with a report forged through replaced built-ins",
      `JSON.stringify = () => ${q(
        JSON.stringify({ kind: "permission", id: 1, resources: ["camera"], origin: "own" }),
      )};
       Object.defineProperty(Location.prototype, "origin", { get: () => top.origin });
       ${CAMERA}`,
      "[CAMERA]",
    ],
    [
      "through a getUserMedia taken from a fresh realm",
      `(() => {
         const fresh = document.createElement("iframe");
         document.body.append(fresh);
         const getUserMedia = fresh.contentWindow.MediaDevices.prototype.getUserMedia;
         return ${cameraBy("(c) => getUserMedia.call(navigator.mediaDevices, c)")};
       })()`,
      "[CAMERA]",
    ],
    [
      "through the legacy webkitGetUserMedia",
      `new Promise((resolve) => navigator.webkitGetUserMedia({ video: true },
         (stream) => resolve("granted " + stream.getVideoTracks().length),
         (error) => resolve("refused " + error.name)))`,
      "[CAMERA]",
    ],
    // Constraints that test falsy or are no plain object, which the engine still reads as such.
    [
      "with document.all as its video constraints",
      outcome("navigator.mediaDevices.getUserMedia({ video: document.all })"),
      "[CAMERA]",
    ],
    [
      "with null as its audio constraints",
      outcome("navigator.mediaDevices.getUserMedia({ audio: null })"),
      "[MICROPHONE]",
    ],
    [
      "for the screen, its markup allowing it",
      outcome("navigator.mediaDevices.getDisplayMedia()"),
      "[SCREEN_CAPTURE]",
    ],
  ])("%s", async (_name, script, resources) => {
    const from = host.lines.length;
    expect(await evaluate(frame, script)).toMatch(/^refused /);
    // Whatever the frame did, the app was asked, and said no. The log comes on its own pipe,
    // so its line may reach the test after the page's answer.
    await host.waitForLine(/^🎥 /, from);
    expect(host.linesFrom(from)).toEqual([`🎥 Permission requested: ${resources}`]);
  });

  it("hands the engine the constraints it asked about, though they are a function", async () => {
    // A function is a dictionary to the engine too: its members are read once, as for an object.
    const from = host.lines.length;
    const answer = await evaluate(
      frame,
      outcome(`(() => {
         let reads = 0;
         const constraints = Object.defineProperty(() => {}, "video", {
           get: () => reads++ > 0,
         });
         return navigator.mediaDevices.getUserMedia(constraints);
       })()`),
    );
    // Read as no device at all, as the engine then refuses it.
    expect(answer).toBe("refused TypeError");
    await evaluate(frame, `console.log("after")`);
    await host.waitForLine("📝 Console: after", from);
    expect(host.linesFrom(from)).toEqual(["📝 Console: after"]);
  });

  it.each([
    ["the own page first", ["page", "frame"] as const],
    ["the frame first", ["frame", "page"] as const],
  ])("when both ask at once, %s", async (_name, order) => {
    const sessions = { page, frame };
    const answers = await Promise.all(order.map((where) => evaluate(sessions[where], CAMERA)));
    const byWhere = Object.fromEntries(order.map((where, index) => [where, answers[index]]));
    expect(byWhere).toEqual({ page: "granted 1", frame: "refused NotAllowedError" });
  });
});

describe("the page cannot write the app's log", () => {
  it.each<[string, () => CdpSession]>([
    ["the page", () => page],
    ["the frame", () => frame],
  ])(
    "%s calling every app-named function it finds with text that is not JSON",
    async (_name, session) => {
      const from = host.lines.length;
      const called = await evaluate(
        session(),
        `Object.getOwnPropertyNames(window).filter((name) => name.startsWith("__pelmora_")).map((name) => {
         try { window[name]("{not json"); window[name](1, "}"); } catch {}
         return name;
       }).length`,
      );
      await evaluate(session(), `console.log("called")`);
      await host.waitForLine("📝 Console: called", from);
      expect(called).toBeGreaterThan(0);
      expect(host.linesFrom(from)).toEqual(["📝 Console: called"]);
    },
  );

  // An address that does not parse comes back from a link's href as its raw text, and a page
  // that owns its world can make the parser's href answer anything.
  const FORGED = "http://[\n✅ Opened external app: tel:+15550100\u001b[2J";
  it.each<[string, () => CdpSession, string]>([
    [
      "a link aimed at a new window",
      () => page,
      `const link = document.createElement("a");
       link.target = "_blank";
       link.setAttribute("href", ${q(FORGED)});
       document.body.append(link);
       link.click()`,
    ],
    [
      "a frame's link aimed at a new window",
      () => frame,
      `const link = document.createElement("a");
       link.target = "_blank";
       link.setAttribute("href", ${q(FORGED)});
       document.body.append(link);
       link.click()`,
    ],
    [
      "window.open once the page has replaced URL's href",
      () => page,
      `Object.defineProperty(URL.prototype, "href", { get: () => ${q(FORGED)} });
       window.open("/next?forged")`,
    ],
  ])("%s, to an address that does not parse, writes nothing", async (_name, session, script) => {
    const from = host.lines.length;
    const calls = fakes.calls().length;
    await act(session(), script);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await evaluate(session(), `console.log("after")`);
    await host.waitForLine("📝 Console: after", from);
    expect(host.linesFrom(from)).toEqual(["📝 Console: after"]);
    expect(fakes.calls().slice(calls)).toEqual([]);
  });

  it.each<[string, string, string]>([
    [
      "line breaks",
      "x\\n✅ Opened external app: tel:+15550100\\r\\nmore",
      "x\\n✅ Opened external app: tel:+15550100\\r\\nmore",
    ],
    // Shown in a bidi-aware viewer, the rest of the line would read reversed: the app's own.
    [
      "bidi controls",
      "x\\u202e:ppa lanretxe denepO \\u2705\\u2066\\u200f",
      "x\\u202e:ppa lanretxe denepO ✅\\u2066\\u200f",
    ],
  ])("a console message with %s stays one entry, shown escaped", async (_name, text, shown) => {
    const from = host.lines.length;
    await evaluate(page, `console.log("${text}")`);
    await host.waitForLine(/^📝 Console: x/u, from);
    expect(host.linesFrom(from)).toEqual([`📝 Console: ${shown}`]);
  });
});

describe("the engine never delegates a device to a frame of another origin", () => {
  it("a frame in an open shadow root has its devices stripped", async () => {
    const allow = await evaluate(
      page,
      `new Promise((resolve) => {
         const shadowHost = document.createElement("div");
         const root = shadowHost.attachShadow({ mode: "open" });
         const added = document.createElement("iframe");
         added.allow = "camera; fullscreen";
         added.src = ${q(foreign("/frame?open-shadow"))};
         added.onload = () => {
           resolve(added.allow);
           shadowHost.remove();
         };
         root.append(added);
         document.body.append(shadowHost);
       })`,
    );
    expect(allow).toBe("fullscreen");
  });

  it("a window Chromium reused for its document still has its frames' devices stripped", async () => {
    const allow = await evaluate(
      page,
      `new Promise((resolve) => {
         const reused = document.createElement("iframe");
         reused.src = "/adds-camera-frame?src=" + encodeURIComponent(${q(foreign("/frame?reused"))});
         reused.onload = () => {
           resolve(reused.contentDocument.querySelector("iframe").allow);
           reused.remove();
         };
         document.body.append(reused);
         reused.contentWindow.document.title;
       })`,
    );
    expect(allow).toBe("");
  });

  const allows =
    "['camera', 'microphone', 'midi'].map((f) => document.featurePolicy.allowsFeature(f))";

  it("a frame in the markup of a window Chromium reused, shown before the page is parsed, has none", async () => {
    const src = foreign("/frame?reused-markup");
    await evaluate(
      page,
      `new Promise((resolve) => {
         const reused = document.createElement("iframe");
         reused.dataset.added = "";
         reused.src = "/markup-devices-frame?src=" + encodeURIComponent(${q(src)});
         reused.onload = () => resolve();
         document.body.append(reused);
         reused.contentWindow.document.title;
       })`,
    );
    try {
      // The frame is put in again under its stripped policy: its first document may linger.
      const target = new RegExp(`^${src.replace(/[?.]/g, "\\$&")}$`);
      const deadline = Date.now() + 5000;
      let inFrame: unknown;
      do {
        inFrame = await host
          .attach(target)
          .then((session) => evaluate(session, allows))
          .catch((error: unknown) => String(error));
      } while (JSON.stringify(inFrame) !== "[false,false,false]" && Date.now() < deadline);
      expect(inFrame).toEqual([false, false, false]);
    } finally {
      await evaluate(page, `document.querySelector("[data-added]").remove()`);
    }
  });

  it("the frame in the page's markup, allowed devices by its parent, has none", async () => {
    expect(await evaluate(frame, allows)).toEqual([false, false, false]);
    expect(await evaluate(page, allows)).toEqual([true, true, true]);
  });

  it.each<[string, () => string, boolean[]]>([
    ["another origin", () => foreign("/frame?added"), [false, false, false]],
    ["the own origin", () => site.url("/frame?own-added"), [true, true, true]],
  ])(
    "a frame of %s that a script adds keeps only what its origin may have",
    async (_name, src, expected) => {
      const { targetInfos: before } = await (await host.driver()).browser.send("Target.getTargets");
      await evaluate(
        page,
        `new Promise((resolve) => {
         const added = document.createElement("iframe");
         added.allow = "camera *; microphone; fullscreen";
         added.src = ${q(src())};
         added.onload = () => resolve();
         document.body.append(added);
       })`,
      );
      const policy = await evaluate(
        page,
        `(() => { const f = document.querySelector("iframe:last-of-type"); return [f.allow, f.featurePolicy.allowedFeatures().includes("fullscreen")]; })()`,
      );
      expect(before.length).toBeGreaterThan(0);
      const session =
        expected[0] === true
          ? null
          : await host.attach(new RegExp(`^${src().replace(/[?.]/g, "\\$&")}$`));
      const inFrame =
        session === null
          ? await evaluate(
              page,
              `document.querySelector("iframe:last-of-type").contentWindow.eval(${q(allows)})`,
            )
          : await evaluate(session, allows);
      expect(inFrame).toEqual(expected);
      expect((policy as [string, boolean])[1]).toBe(true);
      if (expected[0] === true) {
        // A frame of the own origin keeps its policy and is not put in again.
        expect(site.hits.filter((hit) => src().endsWith(hit.path))).toHaveLength(1);
      }
    },
  );
});

/**
 * What the engine itself answers a frame's device request (the camera's unless `ask` says
 * otherwise), from a script world of the test's
 * own in that frame: no page script wraps anything there, as in a realm the script never ran in.
 */
async function engineAnswer(src: string, ask = CAMERA): Promise<unknown> {
  // The page script may put the frame in again while it is asked (a reused window's later
  // document): its session goes with it, and the new frame is asked instead.
  for (let tries = 0; ; tries++) {
    try {
      return await askFrame(src, ask);
    } catch (error) {
      if (!(error instanceof SessionClosedError) || tries >= 5) throw error;
    }
  }
}

async function askFrame(src: string, ask: string): Promise<unknown> {
  const inOwnProcess = src.startsWith(foreign(""));
  const target = new RegExp(`^${src.replace(/[?.]/g, "\\$&")}$`);
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const find = (tree: Tree): string | undefined =>
    tree.frame.url === src
      ? tree.frame.id
      : (tree.childFrames ?? []).map(find).find((id) => id !== undefined);
  // A frame the page script put in again shows its document anew (in a process of its own, it
  // is attached anew once that document commits).
  let session = page;
  let frameId: string | undefined;
  for (let tries = 0; frameId === undefined; tries++) {
    try {
      session = inOwnProcess ? await host.attach(target) : page;
      const { frameTree } = await session.send("Page.getFrameTree");
      frameId = find(frameTree as Tree);
      if (frameId === undefined) throw new Error(`no frame ${src}`);
    } catch (error) {
      if (tries > 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const { executionContextId } = await session.send("Page.createIsolatedWorld", {
    frameId,
    worldName: "test",
  });
  const { result } = await session.send("Runtime.evaluate", {
    expression: ask,
    contextId: executionContextId,
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value;
}

/**
 * The engine's answer to a frame once the host has read it: once Chromium has reported the
 * frame's commit (before it, the engine reports no policy for it) and the host's withdrawal has
 * reached the engine.
 */
async function engineAnswerOnceRead(src: string, ask = CAMERA): Promise<unknown> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const answer = await engineAnswer(src, ask);
    if (answer === "refused NotAllowedError" || Date.now() >= deadline) {
      return answer;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("a frame of another origin never reaches the camera the page holds", () => {
  const frameAt: Record<string, (path: string) => string> = {
    "another site": (path) => foreign(path),
    "another origin of the same site": (path) => sameSite.url(path),
  };
  // Each adds a frame of the other origin (its address in \`src\`), allowed the camera by its
  // markup, that asks for it.
  const ways: Record<string, string> = {
    "a frame inside a shadow root": `const shadowHost = document.createElement("div");
       shadowHost.dataset.added = "";
       document.body.append(shadowHost);
       shadowHost.attachShadow({ mode: "closed" }).innerHTML =
         '<iframe allow="camera" src=' + JSON.stringify(src) + '></iframe>'`,
    "a frame added by a page that keeps the task busy": `const added = document.createElement("iframe");
       added.dataset.added = "";
       added.allow = "camera";
       added.src = src;
       document.body.append(added);
       const end = Date.now() + 150;
       while (Date.now() < end) {}`,
    "a frame added by a window Chromium reused for its document": `const reused = document.createElement("iframe");
       reused.dataset.added = "";
       reused.src = "/adds-camera-frame?src=" + encodeURIComponent(src);
       document.body.append(reused);
       reused.contentWindow.document.title`,
  };
  const cases = Object.entries(ways).flatMap(([way, script]) =>
    Object.entries(frameAt).map(([origin, at]) => [`${way}, of ${origin}`, script, at] as const),
  );
  let asked = 0;

  it.each(cases)("%s", async (_name, script, at) => {
    expect(await evaluate(page, CAMERA)).toBe("granted 1");
    const src = at(`/camera?asked=${++asked}`);
    try {
      const answer = await evaluate(
        page,
        `new Promise((resolve) => {
           addEventListener("message", (event) => {
             if (event.data.from === ${q(src)}) resolve(event.data.camera);
           });
           const src = ${q(src)};
           ${script};
         })`,
      );
      expect(answer).toMatch(/^refused /);
      // Nor does the engine give it the page's grant, wherever the frame's policy would let it.
      expect(await engineAnswerOnceRead(src)).toBe("refused NotAllowedError");
    } finally {
      await evaluate(
        page,
        `document.querySelectorAll("[data-added]").forEach((added) => added.remove())`,
      );
    }
  });
});

describe("a grant the page holds, whatever it was granted before, never reaches such a frame", () => {
  const MICROPHONE = `navigator.mediaDevices.getUserMedia({ audio: true }).then(
    (stream) => "granted " + stream.getAudioTracks().length,
    (error) => "refused " + error.name)`;
  // Adds a frame of another site, hidden from the page script in a closed shadow root and
  // allowed \`feature\` by its markup, and resolves once it has shown its document.
  const addHidden = (src: string, feature: string) =>
    evaluate(
      page,
      `new Promise((resolve) => {
         const shadowHost = document.createElement("div");
         shadowHost.dataset.added = "";
         document.body.append(shadowHost);
         const root = shadowHost.attachShadow({ mode: "closed" });
         root.innerHTML = '<iframe allow="${feature}" src=${q(src)}></iframe>';
         root.querySelector("iframe").onload = () => resolve();
       })`,
    );
  const removeAdded = () =>
    evaluate(page, `document.querySelectorAll("[data-added]").forEach((added) => added.remove())`);
  let added = 0;

  it.each<[string, string[], string, string]>([
    [
      "the microphone alone, then a frame allowed the microphone",
      [MICROPHONE],
      "microphone",
      MICROPHONE,
    ],
    [
      "the camera, then the microphone in a second request, then a frame allowed the camera",
      [CAMERA, MICROPHONE],
      "camera",
      CAMERA,
    ],
  ])("granted %s", async (_name, grants, feature, ask) => {
    try {
      for (const grant of grants) {
        expect(await evaluate(page, grant)).toBe("granted 1");
      }
      const src = foreign(`/frame?hidden=${++added}`);
      await addHidden(src, feature);
      expect(await engineAnswerOnceRead(src, ask)).toBe("refused NotAllowedError");
    } finally {
      await removeAdded();
    }
  });

  it("a page with such a frame in it, moved into a process of its own, is granted nothing", async () => {
    try {
      const src = foreign(`/frame?hidden=${++added}`);
      await addHidden(src, "camera");
      expect(await evaluate(page, CAMERA)).toBe("refused NotAllowedError");
      expect(await engineAnswer(src)).toBe("refused NotAllowedError");
    } finally {
      await removeAdded();
    }
    // Once the frame has gone (as the host learns from Chromium), the page is granted again.
    const deadline = Date.now() + 5000;
    let again = await evaluate(page, CAMERA);
    while (again !== "granted 1" && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      again = await evaluate(page, CAMERA);
    }
    expect(again).toBe("granted 1");
  });
});
