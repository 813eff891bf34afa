import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { chromiumArguments } from "../../desktop/chromium/chromium_flags.js";
import { findChromium } from "../../desktop/chromium/find_chromium.js";
import { buildWebContentSettings, USER_AGENT } from "../../src/screen/web_content_settings.js";

const bin = mkdtempSync(join(tmpdir(), "pelmora-bin-"));
for (const name of ["chromium-browser", "google-chrome"]) {
  writeFileSync(join(bin, name), "#!/bin/sh\n");
  chmodSync(join(bin, name), 0o755);
}
afterAll(() => rmSync(bin, { recursive: true, force: true }));

describe("finding Chromium", () => {
  it("takes PELMORA_CHROMIUM first", () => {
    const chosen = join(bin, "google-chrome");
    expect(findChromium({ PELMORA_CHROMIUM: chosen, PATH: bin })).toBe(chosen);
  });

  it("else takes the first known name on PATH", () => {
    expect(findChromium({ PATH: `/nonexistent:${bin}` })).toBe(join(bin, "chromium-browser"));
  });

  it.each([
    ["linux", /sudo apt-get install chromium/],
    ["darwin", /brew install --cask chromium/],
  ] as const)("says how to install one on %s", (platform, hint) => {
    expect(() => findChromium({ PATH: "/nonexistent" }, platform)).toThrow(hint);
  });
});

describe("Chromium's start-up flags", () => {
  const start = { profileDir: "/tmp/profile", settings: buildWebContentSettings() };

  it.each([
    [
      { headless: true, runsAsRoot: true },
      ["--headless", "--use-fake-device-for-media-stream", "--no-sandbox"],
      [],
    ],
    [
      { headless: false, runsAsRoot: false },
      [],
      ["--headless", "--use-fake-device-for-media-stream", "--no-sandbox"],
    ],
  ])("for %o", (mode, present, absent) => {
    const args = chromiumArguments({ ...start, ...mode });
    expect(args).toEqual(expect.arrayContaining(present));
    for (const flag of absent) {
      expect(args).not.toContain(flag);
    }
  });

  it("send the app's user agent, keep the browser quiet and never grant devices by themselves", () => {
    const args = chromiumArguments({ ...start, headless: true, runsAsRoot: false });
    expect(args).toEqual(
      expect.arrayContaining([
        `--user-agent=${USER_AGENT}`,
        "--user-data-dir=/tmp/profile",
        "--remote-debugging-pipe",
        "--disable-background-networking",
        "--disable-auto-reload",
      ]),
    );
    expect(args).not.toContain("--use-fake-ui-for-media-stream");
  });
});
