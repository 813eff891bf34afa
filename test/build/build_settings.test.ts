import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  appIdProblem,
  readBuildSettings,
  SETTINGS_FILE,
  settingsProblems,
  startUrlProblem,
} from "../../build/build_settings.cjs";

describe("start address", () => {
  it.each([
    "https://example.com/",
    "https://shop.example.com/app/",
    "https://example.com:8443/",
    "http://localhost/",
    "http://localhost:8080/",
    "http://127.0.0.1:3000/",
    "http://127.12.0.9/",
    "http://[::1]:8080/",
  ])("accepts %s", (startUrl) => {
    expect(startUrlProblem(startUrl)).toBeNull();
  });

  it.each([
    ["no address", "example.com/", /absolute address/],
    ["relative", "/app/", /absolute address/],
    ["empty", "", /absolute address/],
    ["plain http elsewhere", "http://example.com/", /https/],
    ["http on a private address", "http://192.168.1.10/", /https/],
    ["http on a name like loopback", "http://localhost.example.com/", /https/],
    ["another scheme", "ftp://example.com/", /https/],
    ["no trailing slash", "https://example.com/app", /end in "\/"/],
    ["a query", "https://example.com/?from=app", /end in "\/"/],
    ["a query ending in a slash", "https://example.com/?next=/", /end in "\/"/],
    ["a fragment", "https://example.com/#/", /end in "\/"/],
    ["surrounding blanks", " https://example.com/ ", /blanks/],
    ["not a text", 42, /must be a text/],
  ])("rejects %s", (_case, startUrl, problem) => {
    expect(startUrlProblem(startUrl)).toMatch(problem);
  });
});

describe("app id", () => {
  it.each(["com.pelmora.app", "org.example.shop2", "A.B9"])("accepts %s", (appId) => {
    expect(appIdProblem(appId)).toBeNull();
  });

  it.each([
    ["one name", "pelmora", /two or more dot-separated names/],
    ["a name starting with a digit", "com.2pelmora", /each starting with a letter/],
    ["an empty name", "com..pelmora", /two or more dot-separated names/],
    ["a trailing dot", "com.pelmora.", /two or more dot-separated names/],
    ["a blank", "com.pel mora", /two or more dot-separated names/],
    ["not a text", null, /must be a text/],
    // Android takes "_" and iOS "-", but one id serves both apps.
    ["an underscore", "org.example.shop_2", /must not hold "_".*iOS bundle identifier/],
    ["a dash", "com.pel-mora", /must not hold "-".*Android application id/],
  ])("rejects %s", (_case, appId, problem) => {
    expect(appIdProblem(appId)).toMatch(problem);
  });
});

describe("settings object", () => {
  it("names every problem at once, unknown settings first", () => {
    expect(settingsProblems({ appId: "x", startUrl: "http://example.com/", startURL: "" })).toEqual(
      [
        expect.stringMatching(/unknown setting "startURL"/),
        expect.stringMatching(/^appId/),
        expect.stringMatching(/^startUrl/),
      ],
    );
  });

  it.each([null, [], "https://example.com/"])("wants one JSON object, not %j", (settings) => {
    expect(settingsProblems(settings)).toEqual([expect.stringMatching(/one JSON object/)]);
  });
});

describe("settings file", () => {
  let dir: string | undefined;

  afterEach(() => {
    if (dir !== undefined) {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  function projectWith(text: string | null): string {
    dir = mkdtempSync(join(tmpdir(), "pelmora-settings-"));
    if (text !== null) {
      writeFileSync(join(dir, SETTINGS_FILE), text);
    }
    return dir;
  }

  it("reads sound settings", () => {
    const project = projectWith('{"appId": "com.pelmora.app", "startUrl": "https://example.com/"}');
    expect(readBuildSettings(project)).toEqual({
      appId: "com.pelmora.app",
      startUrl: "https://example.com/",
    });
  });

  it.each([
    ["a missing file", null, /Cannot read the build settings .*pelmora\.settings\.json/],
    ["broken JSON", '{"appId": ', /Cannot read the build settings .*JSON/],
    [
      "an unsound start address",
      '{"appId": "com.pelmora.app", "startUrl": "http://example.com"}',
      /Invalid build settings in .*\n {2}- startUrl must be an https address/,
    ],
  ])("stops on %s", (_case, text, message) => {
    const project = projectWith(text);
    expect(() => readBuildSettings(project)).toThrow(message);
  });

  describe("start address override", () => {
    const sound = '{"appId": "com.pelmora.app", "startUrl": "https://example.com/"}';

    it.each([
      ["a loopback http site", "http://127.0.0.1:8080/conformance/"],
      ["another https site", "https://staging.example.com/"],
    ])("takes %s in place of the file's", (_case, startUrl) => {
      expect(readBuildSettings(projectWith(sound), { startUrl })).toEqual({
        appId: "com.pelmora.app",
        startUrl,
      });
    });

    it("stands in for an unsound start address of the file", () => {
      const project = projectWith('{"appId": "com.pelmora.app", "startUrl": "http://example.com"}');
      expect(readBuildSettings(project, { startUrl: "http://localhost:8080/" }).startUrl).toBe(
        "http://localhost:8080/",
      );
    });

    it.each([
      [
        "plain http elsewhere",
        "http://192.168.1.20:8080/",
        /PELMORA_START_URL: startUrl must be an https/,
      ],
      ["a query", "http://127.0.0.1:8080/?case=1", /PELMORA_START_URL: startUrl must end in/],
      ["no address", "127.0.0.1:8080", /PELMORA_START_URL: startUrl must be an/],
    ])("is checked by the same rules: %s", (_case, startUrl, message) => {
      expect(() => readBuildSettings(projectWith(sound), { startUrl })).toThrow(message);
    });

    it("still names the file's other problems", () => {
      const project = projectWith('{"appId": "pelmora", "startUrl": "https://example.com/"}');
      expect(() => readBuildSettings(project, { startUrl: "http://127.0.0.1:8080/" })).toThrow(
        /Invalid build settings in .*\n {2}- appId must be/,
      );
    });
  });

  it("accepts the project's own settings", () => {
    expect(() => readBuildSettings(join(import.meta.dirname, "../.."))).not.toThrow();
  });
});
