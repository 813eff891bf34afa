import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CdpSession } from "../../desktop/cdp/connection.js";
import { FakeDesktop } from "./support/fake_desktop.js";
import type { Host } from "./support/host.js";
import { navigationOutcome } from "./support/navigation_outcome.js";
import { html, Site } from "./support/site.js";
import { startOnSite, stopOnSite } from "./support/site_host.js";

// A browser that refuses to install the page script's navigation half (its script world):
// the host alone must then decide every frame's navigation, before its request goes out.
const STAND_IN = fileURLToPath(new URL("./support/protocol_stand_in.mjs", import.meta.url));
const site = new Site({
  "/": (_request, response) =>
    html(response, `<h1>start</h1><iframe id="frame" src="/frame"></iframe>`),
  "/frame": (_request, response) => html(response, "<h1>frame</h1>"),
  "/next": (_request, response) => html(response, "<h1>next</h1>"),
});
const fakes = new FakeDesktop();
const standInDir = mkdtempSync(join(tmpdir(), "pelmora-stand-in-"));
let host: Host;
let page: CdpSession;

const q = JSON.stringify;
const MISSING = /^⚠️ Page script missing, the host alone decides the frame's navigations: /u;

beforeAll(async () => {
  const browser = join(standInDir, "chromium");
  writeFileSync(browser, `#!/bin/sh\nexec ${q(process.execPath)} ${q(STAND_IN)} "$@"\n`);
  chmodSync(browser, 0o755);
  host = await startOnSite(site, fakes, {
    PELMORA_CHROMIUM: browser,
    STAND_IN_CHROMIUM: "/usr/bin/chromium",
    STAND_IN_REFUSE: q(["Page.addScriptToEvaluateOnNewDocument@world"]),
  });
  page = await host.attach("page");
});

afterAll(async () => {
  await stopOnSite(host, site, fakes);
  rmSync(standInDir, { recursive: true, force: true });
});

describe("a page whose page script could not be installed", () => {
  it("says so, and loads", () => {
    expect(host.lines.filter((line) => MISSING.test(line))).toHaveLength(1);
    expect(host.lines).toContain(`✅ Page finished loading: ${site.url("/")}`);
  });

  it("still has a frame's navigation decided once, and never requested", async () => {
    const address = site.url("/next?from-frame");
    const outcome = await navigationOutcome(
      { host, fakes, sites: [site] },
      page,
      `document.getElementById("frame").contentWindow.location.href = ${q(address)}`,
      `✅ Opened in external browser: ${address}`,
    );
    expect(outcome).toEqual({
      log: [`🧭 Navigation request: ${address}`, `✅ Opened in external browser: ${address}`],
      opened: [`xdg-open ${address}`],
      fetched: [],
    });
  });
});
