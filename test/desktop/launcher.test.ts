import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Finished, runCommand } from "../support/run_command.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import { evaluate, Host } from "./support/host.js";
import { html, Site } from "./support/site.js";

const LAUNCHER = fileURLToPath(new URL("../../desktop/launch.mjs", import.meta.url));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const site = new Site({
  "/": (_request, response) =>
    html(response, "<h1>Hello from the site</h1><script>console.log('ready')</script>"),
});
const fakes = new FakeDesktop();

beforeAll(() => site.start());
afterAll(async () => {
  await site.stop();
  fakes.remove();
});

/** Runs the launcher to its end, without a browser of its own unless the environment has one. */
function launch(
  args: readonly string[],
  env: Record<string, string | undefined>,
): Promise<Finished> {
  return runCommand(process.execPath, [LAUNCHER, "--headless", ...args], {
    env: { ...process.env, PELMORA_CHROMIUM: undefined, ...env },
  });
}

describe("the launcher refuses to start", () => {
  const notExecutable = join(fakes.dir, "not-a-browser");
  writeFileSync(notExecutable, "");
  chmodSync(notExecutable, 0o644);

  it.each([
    [
      "without any Chromium on PATH, saying how to install one",
      [],
      { PATH: fakes.dir },
      1,
      /sudo apt-get install chromium/,
    ],
    [
      "when PELMORA_CHROMIUM names no program",
      [],
      { PELMORA_CHROMIUM: notExecutable },
      1,
      /PELMORA_CHROMIUM is set to .*not-a-browser, which is not an executable file/,
    ],
    [
      "with a start address that is not absolute",
      [],
      { PELMORA_START_URL: "example.com" },
      2,
      /not an absolute address/,
    ],
    [
      "with a start address that is not http or https",
      [],
      { PELMORA_START_URL: "ftp://example.com/" },
      2,
      /must be an http or https address/,
    ],
    ["with an unknown flag", ["--fullscreen"], {}, 2, /usage: node desktop\/launch\.mjs/],
    [
      "with a screenshot into a folder that does not exist, before any browser starts",
      ["--screenshot", join(fakes.dir, "missing", "shot.png")],
      {},
      2,
      /--screenshot cannot be written to .*shot\.png: there is no folder .*missing/,
    ],
    [
      "with a screenshot that would replace a folder",
      ["--screenshot", fakes.dir],
      {},
      2,
      /--screenshot cannot be written to .*: it is a folder/,
    ],
  ])("%s", async (_name, args, env, code, message) => {
    const finished = await launch(args, env);
    expect(finished.code).toBe(code);
    expect(finished.stderr).toMatch(message);
    expect(finished.stdout).toBe("");
  });

  // 0 is a port too: Chromium's choice.
  it.each(["http", "65536", ""])("with a debugging port %j", async (port) => {
    const finished = await launch(["--devtools-port", port], {});
    expect(finished.code).toBe(2);
    expect(finished.stderr).toMatch(
      /--devtools-port takes a port number from 0 \(any free port\) to 65535/,
    );
  });
});

describe("the launcher run through npm", () => {
  it.each([
    // npm keeps a flag before "--" for itself and passes its value on as a loose argument.
    [
      ["start", "--headless"],
      /npm took --headless for its own flags: type the command's flags after "--", as in npm start -- --headless/,
    ],
    [
      ["start", "--headless", "--screenshot", "shot.png"],
      /npm took --headless --screenshot for its own flags/,
    ],
    [
      ["start", "--", "--fullscreen"],
      /Unknown option '--fullscreen'\nusage: npm start -- \[--demo\]/,
    ],
    [["run", "desktop", "--", "--fullscreen"], /usage: npm run desktop -- \[--demo\]/],
  ])("npm %j is refused in the words the user typed", async (npmArgs, message) => {
    const finished = await runCommand("npm", npmArgs);
    expect(finished.code).toBe(2);
    expect(finished.stderr).toMatch(message);
  });
});

describe("a run of the preview", () => {
  it("logs only the app's lines, saves the screenshot and then ends by itself", async () => {
    const pictures = mkdtempSync(join(tmpdir(), "pelmora-shot-"));
    const screenshot = join(pictures, "page.png");
    const host = await Host.start({
      startUrl: site.url("/"),
      fakes,
      args: ["--screenshot", screenshot],
    });
    try {
      await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`);
      await host.waitForLine("📝 Console: ready");
      // The picture is written after the first finished load; its notice comes on stderr.
      await host.waitForStderr(`screenshot saved to ${screenshot}`);
      expect(readFileSync(screenshot).subarray(0, 8)).toEqual(PNG_SIGNATURE);
      expect(host.lines.slice(0, 4)).toEqual([
        "🛡️ Enabling Android screen protection...",
        "❌ ScreenProtector init error: capture protection is not available on this platform",
        "🔧 WebView created",
        `🚀 Page started loading: ${site.url("/")}`,
      ]);
      expect(host.lines.every((line) => /^\p{Extended_Pictographic}/u.test(line))).toBe(true);
      // Nobody looks at a headless run: it ends with the picture saved.
      expect(await host.ended()).toBe(0);
      // Profile and build went with it.
      expect(host.leftovers()).toEqual([]);
    } finally {
      host.remove();
      rmSync(pictures, { recursive: true, force: true });
    }
  });

  it("with --devtools-port 0 tells the address of the port Chromium chose, which drives the page", async () => {
    const host = await Host.start({ startUrl: site.url("/"), fakes, devtools: true });
    try {
      await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`);
      expect(await host.devtoolsAddress()).toMatch(
        /^ws:\/\/127\.0\.0\.1:[1-9]\d*\/devtools\/browser\/[\w-]+$/,
      );
      const page = await host.attach("page");
      expect(await evaluate(page, "document.querySelector('h1').textContent")).toBe(
        "Hello from the site",
      );
      expect(await host.stop()).toBe(0);
      expect(host.leftovers()).toEqual([]);
    } finally {
      host.remove();
    }
  });

  it("runs the demo site, frame from another origin included", async () => {
    const host = await Host.start({ fakes, args: ["--demo"] });
    try {
      await host.waitForLine(/^✅ Page finished loading: http:\/\/127\.0\.0\.1:\d+\/$/);
      await host.waitForLine("📝 Console: Demo page ready");
      await host.waitForLine("📝 Console: Frame from another origin ready");
      expect(host.stderr).toMatch(/serving the demo site at http:\/\/127\.0\.0\.1:\d+\//);
      expect(await host.stop()).toBe(0);
      expect(host.leftovers()).toEqual([]);
    } finally {
      host.remove();
    }
  });
});
