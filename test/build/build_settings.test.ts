import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  appIdProblem,
  appNameProblem,
  buildNumberProblem,
  launchBackgroundProblem,
  readBuildSettings,
  SETTINGS_FILE,
  settingsProblems,
  startUrlProblem,
  versionProblem,
} from "../../build/build_settings.cjs";

const DEFAULT_ICON = join(import.meta.dirname, "../../resources/icon.png");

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

describe("app name", () => {
  it.each([
    ["a short name", "Pelmora"],
    ["30 characters", "A".repeat(30)],
    ["blanks around, trimmed away", "  Corner Shop  "],
    ["XML and property-list characters", `Tom's "Café" & <Co>`],
    ["an emoji of several code points, counted once", `Family ${"👨‍👩‍👧".repeat(20)}`],
    ["a right-to-left script", "متجر الزاوية"],
  ])("accepts %s", (_case, appName) => {
    expect(appNameProblem(appName)).toBeNull();
  });

  it.each([
    ["empty", "", /1 to 30 characters after trimming \(got "", 0\)/],
    ["only blanks", "   ", /1 to 30 characters after trimming/],
    ["31 characters", "A".repeat(31), /1 to 30 characters .*, 31\)/],
    ["a line break", "Corner\nShop", /control characters or line breaks/],
    ["a tab", "Corner\tShop", /control characters/],
    ["a line separator", "Corner\u2028Shop", /line breaks/],
    ["not a text", 7, /appName must be a text/],
  ])("rejects %s", (_case, appName, problem) => {
    expect(appNameProblem(appName)).toMatch(problem);
  });
});

describe("version", () => {
  it.each(["1.4.0", "0.0.1", "10.20.300"])("accepts %s", (version) => {
    expect(versionProblem(version)).toBeNull();
  });

  it.each([
    ["two numbers", "1.4", /three dot-separated whole numbers .*\(got "1\.4"\)/],
    ["four numbers", "1.4.0.2", /three dot-separated/],
    ["a label", "1.4.0-beta", /three dot-separated/],
    ["a leading v", "v1.4.0", /three dot-separated/],
    ["blanks", " 1.4.0", /three dot-separated/],
    ["a number", 1.4, /version must be a text .*\(got 1\.4\)/],
  ])("rejects %s", (_case, version, problem) => {
    expect(versionProblem(version)).toMatch(problem);
  });
});

describe("build number", () => {
  it.each([1, 42, 2100000000])("accepts %s", (buildNumber) => {
    expect(buildNumberProblem(buildNumber)).toBeNull();
  });

  it.each([
    ["zero", 0, /from 1 to 2100000000.*\(got 0\)/],
    ["above Google Play's limit", 2100000001, /\(got 2100000001\)/],
    ["negative", -3, /\(got -3\)/],
    ["a fraction", 1.5, /\(got 1\.5\)/],
    ["a text", "12", /not in quotes \(got "12"\)/],
  ])("rejects %s", (_case, buildNumber, problem) => {
    expect(buildNumberProblem(buildNumber)).toMatch(problem);
  });
});

describe("launch background", () => {
  it.each(["#FFFFFF", "#1976d2", "#000000"])("accepts %s", (colour) => {
    expect(launchBackgroundProblem(colour)).toBeNull();
  });

  it.each([
    ["a colour name", "white"],
    ["three digits", "#FFF"],
    ["with alpha", "#FF1976D2"],
    ["no hash", "1976D2"],
    ["not hex", "#GG0000"],
    ["a number", 0xffffff],
  ])("rejects %s", (_case, colour) => {
    expect(launchBackgroundProblem(colour)).toMatch(
      new RegExp(
        `launchBackground must be a colour "#RRGGBB" .*\\(got ${JSON.stringify(colour)}\\)`,
      ),
    );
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

  it("fills in every setting the file leaves out", () => {
    const project = projectWith('{"appId": "com.pelmora.app", "startUrl": "https://example.com/"}');
    expect(readBuildSettings(project)).toEqual({
      appId: "com.pelmora.app",
      startUrl: "https://example.com/",
      appName: "pelmora",
      version: "1.0.0",
      buildNumber: 1,
      icon: join(project, "resources/icon.png"),
      launchBackground: "#FFFFFF",
      appLinks: null,
    });
  });

  it("reads every setting the file gives, the icon relative to the file", () => {
    const project = projectWith(
      JSON.stringify({
        appId: "com.pelmora.app",
        startUrl: "https://example.com/",
        appName: "  Corner Shop ",
        version: "2.10.3",
        buildNumber: 2100000000,
        icon: "../shared-icon.png",
        launchBackground: "#1976d2",
      }),
    );
    copyFileSync(DEFAULT_ICON, join(project, "../shared-icon.png"));
    try {
      expect(readBuildSettings(project)).toMatchObject({
        appName: "Corner Shop",
        version: "2.10.3",
        buildNumber: 2100000000,
        icon: join(project, "../shared-icon.png"),
        launchBackground: "#1976D2",
      });
    } finally {
      rmSync(join(project, "../shared-icon.png"));
    }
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
      expect(readBuildSettings(projectWith(sound), { startUrl })).toMatchObject({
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
