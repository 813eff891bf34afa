import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { USER_AGENT } from "../../src/screen/web_content_settings.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { act, evaluate, type Host } from "./support/host.js";
import { html, Site } from "./support/site.js";
import { pageAndFrame, startOnSite, stopOnSite } from "./support/site_host.js";

// 1x1 transparent PNG.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

const site = new Site({
  "/": (_request, response, self) =>
    html(
      response,
      `<h1>start</h1><img src="/pixel.png">
<iframe id="frame" src="http://localhost:${self.port}/frame" allow="camera; microphone; midi"></iframe>
<iframe id="same" src="/same-frame" allow="camera; microphone"></iframe>`,
    ),
  "/frame": (_request, response, self) =>
    html(
      response,
      `<h1>frame</h1><img src="/pixel.png?frame">
<iframe src="http://127.0.0.1:${self.port}/same-frame?inner" allow="camera"></iframe>`,
    ),
  "/same-frame": (_request, response) => html(response, "<h1>same-origin frame</h1>"),
  // A top document of another origin that holds a frame of the own one.
  "/foreign-top": (_request, response, self) =>
    html(
      response,
      `<h1>another site</h1>
<iframe src="http://127.0.0.1:${self.port}/same-frame?in-foreign-top" allow="camera"></iframe>`,
    ),
  "/pixel.png": (_request, response) => {
    response.writeHead(200, { "content-type": "image/png" });
    response.end(PIXEL);
  },
});
const fakes = new FakeDesktop();
let host: Host;
let sessions: Record<Where, CdpSession>;

type Where = "page" | "frame";

beforeAll(async () => {
  host = await startOnSite(site, fakes);
  sessions = await pageAndFrame(host);
});

afterAll(async () => {
  await stopOnSite(host, site, fakes);
});

describe.each<Where>(["page", "frame"])("script dialogs in the %s", (where) => {
  it.each([
    ["alert returns at once", `typeof alert("hello")`, "undefined"],
    ["confirm is confirmed", `confirm("go on?")`, true],
    ["prompt is confirmed with no text of the app's", `prompt("name?", "Ada")`, ""],
  ])("%s, and writes nothing to the log", async (_name, script, expected) => {
    const from = host.lines.length;
    expect(await evaluate(sessions[where], script)).toBe(expected);
    // A console line after the dialog shows the log has caught up.
    await evaluate(sessions[where], `console.log("after the dialog")`);
    await host.waitForLine("📝 Console: after the dialog", from);
    expect(host.linesFrom(from)).toEqual(["📝 Console: after the dialog"]);
  });
});

const requestCamera = (
  constraints: string,
) => `navigator.mediaDevices.getUserMedia(${constraints}).then(
  (stream) => { const kinds = stream.getTracks().map((track) => track.kind).sort().join("+"); console.log("granted " + kinds); return "granted " + kinds; },
  (error) => { console.log("refused " + error.name); return "refused " + error.name; })`;

/** The app is asked for the camera, and the page is refused it. */
async function expectCameraAskedAndRefused(session: CdpSession): Promise<void> {
  const from = host.lines.length;
  expect(await evaluate(session, requestCamera("{ video: true }"))).toBe("refused NotAllowedError");
  await host.waitForLine("📝 Console: refused NotAllowedError", from);
  expect(host.linesFrom(from)).toEqual([
    "🎥 Permission requested: [CAMERA]",
    "📝 Console: refused NotAllowedError",
  ]);
}

describe("permission requests", () => {
  // First, while the engine holds no grant for the own origin at all.
  it("a frame of the own origin in a top document of another origin is refused, and the own origin gets no grant", async () => {
    const foreignTop = `http://localhost:${new URL(site.url("/")).port}/foreign-top`;
    const from = host.lines.length;
    await act(sessions.page, `location.href = ${JSON.stringify(foreignTop)}`);
    await host.waitForLine(`✅ Page finished loading: ${foreignTop}`, from);
    const inner = await host.attach(/^http:\/\/127\.0\.0\.1:\d+\/same-frame\?in-foreign-top$/);
    await expectCameraAskedAndRefused(inner);
    const back = host.lines.length;
    await act(sessions.page, `location.href = ${JSON.stringify(site.url("/"))}`);
    await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`, back);
    sessions = await pageAndFrame(host);
    // A grant stored for the own origin would reach every page of the site from now on.
    expect(
      await evaluate(
        sessions.page,
        `navigator.permissions.query({ name: "camera" }).then((status) => status.state)`,
      ),
    ).toBe("denied");
  });

  it.each([
    [
      "the own origin gets camera and microphone",
      "page" as const,
      requestCamera("{ video: true, audio: true }"),
      "🎥 Permission requested: [CAMERA, MICROPHONE]",
      "granted audio+video",
    ],
    [
      "the own origin asking for the camera with constraints gets it",
      "page" as const,
      requestCamera("{ video: { width: 320 } }"),
      "🎥 Permission requested: [CAMERA]",
      "granted video",
    ],
    [
      "a frame of another origin inside the own page gets nothing",
      "frame" as const,
      requestCamera("{ video: true }"),
      "🎥 Permission requested: [CAMERA]",
      "refused NotAllowedError",
    ],
    [
      "a frame of the own origin gets what it asked for",
      "page" as const,
      `document.getElementById("same").contentWindow.eval(${JSON.stringify(requestCamera("{ audio: true }"))})`,
      "🎥 Permission requested: [MICROPHONE]",
      "granted audio",
    ],
  ])("%s", async (_name, where, script, requestLine, outcome) => {
    const from = host.lines.length;
    expect(await evaluate(sessions[where], script)).toBe(outcome);
    await host.waitForLine(`📝 Console: ${outcome}`, from);
    expect(host.linesFrom(from)).toEqual([requestLine, `📝 Console: ${outcome}`]);
  });

  it("a frame of the own origin inside a frame of another origin is granted, yet gets no camera", async () => {
    // The outer frame lost the camera from its allow list, and the engine lets no frame it holds
    // have a feature its own document lacks.
    const inner = await host.attach(/^http:\/\/127\.0\.0\.1:\d+\/same-frame\?inner$/);
    await expectCameraAskedAndRefused(inner);
    expect(await evaluate(inner, `document.featurePolicy.allowsFeature("camera")`)).toBe(false);
  });

  it("a request of another origin is refused again on asking again", async () => {
    const from = host.lines.length;
    expect(await evaluate(sessions.frame, requestCamera("{ video: true }"))).toBe(
      "refused NotAllowedError",
    );
    await host.waitForLine("📝 Console: refused NotAllowedError", from);
    expect(host.linesFrom(from)[0]).toBe("🎥 Permission requested: [CAMERA]");
  });

  it("MIDI with system-exclusive messages is asked for by name", async () => {
    const from = host.lines.length;
    await evaluate(
      sessions.page,
      "navigator.requestMIDIAccess({ sysex: true }).then(() => 'granted', (error) => error.name)",
    );
    await host.waitForLine("🎥 Permission requested: [MIDI_SYSEX]", from);
  });
});

describe("console messages", () => {
  it.each<[string, Where, string, string]>([
    [
      "text and numbers from the page",
      "page",
      `console.log("from the page", 7, true)`,
      "from the page 7 true",
    ],
    [
      "a warning from the frame, its format directives as written and its arguments converted",
      "frame",
      `console.warn("from the %s, %d%%", "frame", 42.5)`,
      "from the %s, %d%% frame 42",
    ],
    ["an error from the frame", "frame", `console.error("frame failure")`, "frame failure"],
    ["an empty message", "page", `console.log("")`, ""],
    [
      "an uncaught error from the frame",
      "frame",
      `setTimeout(() => { throw new Error("boom"); })`,
      "Uncaught Error: boom",
    ],
  ])("%s", async (_name, where, script, text) => {
    const from = host.lines.length;
    await evaluate(sessions[where], script);
    await host.waitForLine(`📝 Console: ${text}`, from);
  });
});

describe("the user agent", () => {
  it("is the app's on the document, the frame and their sub-resources", () => {
    for (const path of ["/", "/pixel.png", "/frame", "/pixel.png?frame"]) {
      const hits = site.hitsOf(path);
      expect(hits.length, path).toBeGreaterThan(0);
      expect(hits.map((hit) => hit.userAgent)).toEqual(hits.map(() => USER_AGENT));
    }
  });

  it.each<Where>(["page", "frame"])(
    "is what navigator.userAgent tells in the %s",
    async (where) => {
      expect(await evaluate(sessions[where], "navigator.userAgent")).toBe(USER_AGENT);
    },
  );
});
