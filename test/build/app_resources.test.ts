/*
 * Runs the resources step on copies of the project and reads back what it made: Android's XML and
 * Gradle values, iOS's plist and storyboard, and the icons. Each block that makes resources owns
 * one copy, shared by its tests and removed after the last, so what one test writes is still there
 * for the next. Bad settings must leave the last good result standing, and the NativeScript CLI's
 * own hooks must run the step before a prepare.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp, { type Sharp } from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAppResources } from "../../build/app_resources.cjs";
import { APP_RESOURCES_PATH, MADE_DIR } from "../../build/made_paths.cjs";
import { DECLARED_SCHEMES } from "../../src/platform/android/launch_visibility.js";
import { EXTERNAL_APP_PREFIXES } from "../../src/routing/external_app_prefixes.js";
import { STORE_LINK_PREFIX } from "../../src/routing/intent_link.js";
import {
  androidStringValue,
  elementsOf,
  ProjectCopy,
  SOUND_SETTINGS,
} from "./support/made_project.js";

const ANDROID_RES = "Android/src/main/res";
/**
 * Its three channels all differ, so two of them swapped in a made file would show.
 */
const LAUNCH_BACKGROUND = "#1E6B52";
/**
 * Mixes characters that XML must escape, quotes that Android's resource format treats specially,
 * an emoji outside the basic plane and right-to-left letters.
 */
const NAME = `Tom's "Café" & <Co> 🎉 متجر`;

/** A 1024-pixel PNG: a red disc on a transparent square, so the corners show what fills them. */
function discIcon(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><circle cx="512" cy="512" r="512" fill="#FF0000"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Finds the string by its name attribute and passes the raw text through `androidStringValue`, so
 * tests compare the name as the settings give it and not its escaped form.
 */
function stringResource(project: ProjectCopy, name: string): string {
  const doc = project.madeXml(`${ANDROID_RES}/values/strings.xml`);
  const element = elementsOf(doc, "string").find((e) => e.getAttribute("name") === name);
  return androidStringValue(element?.textContent ?? "");
}

function colourResource(project: ProjectCopy, name: string): string | undefined {
  const doc = project.madeXml(`${ANDROID_RES}/values/colors.xml`);
  return elementsOf(doc, "color").find((e) => e.getAttribute("name") === name)?.textContent ?? "";
}

/**
 * Returns the schemes in the manifest's own order, which the comparison with the handed-off list
 * checks too.
 */
function queriedSchemes(project: ProjectCopy): string[] {
  const doc = project.madeXml("Android/src/main/AndroidManifest.xml");
  const [queries] = elementsOf(doc, "queries");
  return Array.from(queries?.getElementsByTagName("data") ?? []).map(
    (data) => data.getAttribute("android:scheme") ?? "",
  );
}

/**
 * Takes the rest of the first line that starts with the name, quotes included: versionName reads
 * as "2.7.1" inside its quotes, versionCode as bare digits.
 */
function gradleValue(project: ProjectCopy, name: string): string | undefined {
  return new RegExp(`^\\s*${name} (.*)$`, "m").exec(project.made("Android/app.gradle"))?.[1];
}

describe("resources made from a settings file with every key", () => {
  const project = new ProjectCopy();
  let written: string[] = [];

  // The icon has to be in the copy before the step runs, since the settings name it. The resources
  // are made once for the block, and its tests only read them.
  beforeAll(async () => {
    writeFileSync(join(project.dir, "shop-icon.png"), await discIcon());
    project.writeSettings({
      ...SOUND_SETTINGS,
      appName: NAME,
      version: "2.7.1",
      buildNumber: 2070100,
      icon: "shop-icon.png",
      launchBackground: LAUNCH_BACKGROUND,
    });
    written = await makeAppResources(project.dir);
  });
  afterAll(() => project.remove());

  it("names the app on both phones, read back as the same text", () => {
    expect([
      stringResource(project, "app_name"),
      stringResource(project, "title_activity_kimera"),
      project.madeInfo().CFBundleDisplayName,
      project.madeInfo().CFBundleName,
    ]).toEqual([NAME, NAME, NAME, NAME]);
  });

  it("carries the version and build number on both phones", () => {
    const info = project.madeInfo();
    expect({
      versionName: gradleValue(project, "versionName"),
      versionCode: gradleValue(project, "versionCode"),
      short: info.CFBundleShortVersionString,
      build: info.CFBundleVersion,
    }).toEqual({
      versionName: '"2.7.1"',
      versionCode: "2070100",
      short: "2.7.1",
      build: "2070100",
    });
  });

  // Sizes are the base size times the density's scale: at xxhdpi, scale 3, the launcher icon is 48
  // × 3 = 144 pixels and the foreground layer 108 × 3 = 324. The store's icon lies beside the
  // resources folder, hence the "..".
  it.each([
    ...[
      ["mdpi", 1],
      ["hdpi", 1.5],
      ["xhdpi", 2],
      ["xxhdpi", 3],
      ["xxxhdpi", 4],
    ].flatMap(([density, scale]) => [
      [`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * Number(scale)],
      [`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * Number(scale)],
    ]),
    ["iOS/Assets.xcassets/AppIcon.appiconset/icon-1024.png", 1024],
    ["../store/play-icon-512.png", 512],
  ] as [string, number][])("draws %s at %i pixels", async (path, size) => {
    const { width, height, format } = await sharp(
      join(project.dir, APP_RESOURCES_PATH, path),
    ).metadata();
    expect({ width, height, format }).toEqual({ width: size, height: size, format: "png" });
  });

  it("flattens the iOS icon onto the launch colour, with no alpha channel", async () => {
    const icon = sharp(
      join(project.dir, APP_RESOURCES_PATH, "iOS/Assets.xcassets/AppIcon.appiconset/icon-1024.png"),
    );
    const { channels, hasAlpha } = await icon.metadata();
    const { data } = await icon.raw().toBuffer({ resolveWithObject: true });
    // The first pixel lies outside the disc, where the source is transparent, so it shows the
    // colour the icon was flattened onto.
    const corner = [...data.subarray(0, 3)];
    // The pixel at row 512, column 512: number 512 × 1024 + 512 = 524,800, whose bytes start at
    // 1,574,400. The factor 3 holds only without an alpha channel, which is why the channel count
    // is part of the same expectation.
    const middle = [...data.subarray((512 * 1024 + 512) * 3, (512 * 1024 + 512) * 3 + 3)];
    expect({ channels, hasAlpha, corner, middle }).toEqual({
      channels: 3,
      hasAlpha: false,
      corner: [0x1e, 0x6b, 0x52],
      middle: [0xff, 0, 0],
    });
  });

  it.each([
    ["mdpi", 108],
    ["xxxhdpi", 432],
  ] as const)(
    "scales the adaptive icon's %s layer of %i pixels into the middle 66 percent, centred",
    async (density, size) => {
      const layer = join(
        project.dir,
        APP_RESOURCES_PATH,
        `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      );
      // Trimming the transparent border leaves the drawn disc.
      const { info } = await sharp(layer).trim().toBuffer({ resolveWithObject: true });
      // 66 percent of 108 pixels is 71.28, rounded to 71; of 432 it is 285.12, rounded to 285. The
      // drawn width may fall short by two pixels, because trimming can take some of the disc's
      // faint edge with the border.
      const inner = Math.round(size * 0.66);
      expect(info.width).toBeGreaterThanOrEqual(inner - 2);
      expect(info.width).toBeLessThanOrEqual(inner);
      // The trim offset is negated to give the width of the left margin. For a 71-pixel disc in
      // 108 pixels an even margin is 18.5, which no whole offset can meet, so a difference of up
      // to one pixel passes.
      expect(Math.abs(-(info.trimOffsetLeft ?? 0) - (size - info.width) / 2)).toBeLessThanOrEqual(
        1,
      );
    },
  );

  it("paints both launch screens and the adaptive icon's background in the launch colour", () => {
    const storyboard = project.madeXml("iOS/LaunchScreen.storyboard");
    // Several elements may be views; the one whose key is "view" is the screen's root, and its
    // background fills the launch screen.
    const view = elementsOf(storyboard, "view").find((e) => e.getAttribute("key") === "view");
    const colour = Array.from(view?.getElementsByTagName("color") ?? []).find(
      (e) => e.getAttribute("key") === "backgroundColor",
    );
    // A storyboard stores each channel as a fraction of 1. 0x1E is 30, stored as about 0.118, and
    // multiplying by 255 and rounding gives 30 again.
    const channel = (name: string) => Math.round(Number(colour?.getAttribute(name)) * 255);
    // Android's colours put the alpha first, so "#1E6B52" becomes "#FF1E6B52", fully opaque.
    expect({
      launch: colourResource(project, "launch_background"),
      icon: colourResource(project, "ic_launcher_background"),
      ios: [channel("red"), channel("green"), channel("blue"), colour?.getAttribute("alpha")],
    }).toEqual({ launch: "#FF1E6B52", icon: "#FF1E6B52", ios: [0x1e, 0x6b, 0x52, "1"] });
    // Android shows the theme's window background while the app starts.
    expect(project.made(`${ANDROID_RES}/values/styles.xml`)).toContain(
      '<item name="android:windowBackground">@color/launch_background</item>',
    );
  });

  it("declares on both phones every scheme the app hands off, and no other", () => {
    const handedOff = [
      "http",
      "https",
      STORE_LINK_PREFIX.split(":")[0],
      ...EXTERNAL_APP_PREFIXES.map((prefix) => prefix.split(":")[0]),
    ];
    // Both phones depend on these lists: Android hides the apps that would take an undeclared
    // scheme, and iOS answers that such a scheme cannot be opened.
    expect(queriedSchemes(project)).toEqual(handedOff);
    expect(project.madeInfo().LSApplicationQueriesSchemes).toEqual(handedOff);
    // What the Android launcher believes the manifest declares.
    expect(DECLARED_SCHEMES).toEqual(handedOff);
  });

  it("lists every file it wrote, all inside the made folder", () => {
    expect(written).toContain(`${APP_RESOURCES_PATH}/iOS/Info.plist`);
    expect(written).toContain(`${MADE_DIR}/store/play-icon-512.png`);
    expect(written.every((path) => path.startsWith(`${MADE_DIR}/`))).toBe(true);
  });
});

describe("app names that mean something to a resource compiler", () => {
  const project = new ProjectCopy();
  afterAll(() => project.remove());

  // Left unescaped in Android's strings.xml, a leading @ reads as a reference to a resource and a
  // leading ? as a theme attribute. A backslash starts an escape, plain double quotes vanish and a
  // run of blanks shrinks to one.
  it.each([
    ["an apostrophe", "Tom's"],
    ["double quotes", 'The "Corner"'],
    ["a leading @", "@home"],
    ["a leading ?", "?Quiz"],
    ["a backslash", "Back\\Slash"],
    ["markup", "<b>Bold</b> &amp;"],
    ["a run of blanks", "Corner   Shop"],
  ])("keeps %s as text on both phones", async (_case, appName) => {
    // The cases share one copy: each overwrites the settings and makes the resources again over
    // the result of the case before.
    project.writeSettings({ ...SOUND_SETTINGS, appName });
    await makeAppResources(project.dir);
    expect([stringResource(project, "app_name"), project.madeInfo().CFBundleDisplayName]).toEqual([
      appName,
      appName,
    ]);
  });
});

describe("resources of a settings file with only the required keys", () => {
  const project = new ProjectCopy();
  beforeAll(() => makeAppResources(project.dir));
  afterAll(() => project.remove());

  it("take the project's own name, version, icon and white", async () => {
    const info = project.madeInfo();
    const icon = await sharp(
      join(project.dir, APP_RESOURCES_PATH, "iOS/Assets.xcassets/AppIcon.appiconset/icon-1024.png"),
    )
      .raw()
      .toBuffer();
    // Compares decoded pixels, because two PNG files can hold the same picture in different bytes.
    // The alpha channel is dropped first, as the iOS icon has none and the buffers would differ in
    // length.
    const own = await sharp(join(project.dir, "resources/icon.png")).removeAlpha().raw().toBuffer();
    expect({
      name: info.CFBundleDisplayName,
      version: info.CFBundleShortVersionString,
      build: info.CFBundleVersion,
      versionCode: gradleValue(project, "versionCode"),
      launch: colourResource(project, "launch_background"),
      sameIcon: icon.equals(own),
    }).toEqual({
      name: "pelmora",
      version: "1.0.0",
      build: "1",
      versionCode: "1",
      launch: "#FFFFFFFF",
      sameIcon: true,
    });
  });
  // Needs the resources made before the block's tests. A second run with the same settings finds
  // nothing to change and returns an empty list.
  it("are left as they are by a run that would make the same files", async () => {
    const info = join(project.dir, APP_RESOURCES_PATH, "iOS/Info.plist");
    const before = statSync(info);
    expect(await makeAppResources(project.dir)).toEqual([]);
    expect(statSync(info).mtimeMs).toBe(before.mtimeMs);
    // The inode must stay the same as well: a file replaced by an identical new one would have
    // another inode, even with its time carried over.
    expect(statSync(info).ino).toBe(before.ino);
  });
});

describe("a scheme added to the other apps' prefixes", () => {
  const project = new ProjectCopy();
  afterAll(() => project.remove());

  it("is declared on both phones with no other change", async () => {
    const prefixes = join(project.dir, "src/routing/external_app_prefixes.ts");
    writeFileSync(
      prefixes,
      readFileSync(prefixes, "utf8").replace('"tg://",', '"tg://",\n  "viber://",'),
    );
    await makeAppResources(project.dir);
    expect(queriedSchemes(project)).toContain("viber");
    expect(project.madeInfo().LSApplicationQueriesSchemes).toContain("viber");
  });
});

describe("bad settings", () => {
  const project = new ProjectCopy();
  let lastGood: string[] = [];
  const madeDir = () => join(project.dir, MADE_DIR);
  // Lists names only, sorted so that two listings can be compared. Changed contents would not show
  // here, which is why the tests also look at the display name.
  const madeFiles = () =>
    readdirSync(madeDir(), { recursive: true, encoding: "utf8" })
      .sort()
      .map((path) => `${path}`);

  beforeAll(async () => {
    // Each image breaks one rule and keeps the others: not square, too small, or JPEG data under a
    // .png name.
    const icons: [string, Sharp][] = [
      [
        "wide.png",
        sharp({ create: { width: 1000, height: 800, channels: 3, background: "#FF0000" } }).png(),
      ],
      [
        "small.png",
        sharp({ create: { width: 512, height: 512, channels: 3, background: "#FF0000" } }).png(),
      ],
      [
        "photo.png",
        sharp({ create: { width: 1024, height: 1024, channels: 3, background: "#FF0000" } }).jpeg(),
      ],
    ];
    for (const [name, image] of icons) {
      writeFileSync(join(project.dir, name), await image.toBuffer());
    }
    // A PNG's header with the rest of the file cut off.
    const whole = readFileSync(join(project.dir, "resources/icon.png"));
    writeFileSync(join(project.dir, "cut.png"), whole.subarray(0, 200));
    // One good result is made first. The tests below compare against it to show that a refused run
    // changed nothing.
    project.writeSettings({ ...SOUND_SETTINGS, appName: "Last Good" });
    await makeAppResources(project.dir);
    lastGood = madeFiles();
  });
  afterAll(() => project.remove());

  // Each change is laid over sound settings, so only the named key is at fault. With several
  // faults the message lists them as name, version, build number, whatever order the settings have
  // them in.
  it.each([
    ["a missing icon", { icon: "gone.png" }, /icon "gone\.png" cannot be read: no such file/],
    ["a JPEG named .png", { icon: "photo.png" }, /icon "photo\.png" must be a PNG image/],
    [
      "a 1000 × 800 image",
      { icon: "wide.png" },
      /icon "wide\.png" must be square \(got 1000 × 800/,
    ],
    [
      "a 512-pixel icon",
      { icon: "small.png" },
      /icon "small\.png" must be at least 1024 × 1024 pixels/,
    ],
    ["a cut-off PNG", { icon: "cut.png" }, /icon "cut\.png" cannot be read as an image/],
    ["version 1.4", { version: "1.4" }, /version must be three dot-separated whole numbers/],
    ["build number 0", { buildNumber: 0 }, /buildNumber must be a whole number from 1/],
    ["build number in quotes", { buildNumber: "12" }, /buildNumber .* \(got "12"\)/],
    ["a colour name", { launchBackground: "white" }, /launchBackground must be a colour "#RRGGBB"/],
    ["an empty name", { appName: "" }, /appName must be 1 to 30 characters/],
    ["an unknown key", { appname: "Shop" }, /unknown setting "appname"/],
    [
      "several at once, each on its own line",
      { version: "1.4", buildNumber: 0, appName: "" },
      /\n {2}- appName.*\n {2}- version.*\n {2}- buildNumber/,
    ],
  ])("stops on %s and writes nothing", async (_case, change, message) => {
    project.writeSettings({ ...SOUND_SETTINGS, appName: "Last Good", ...change });
    await expect(makeAppResources(project.dir)).rejects.toThrow(message);
    expect(madeFiles()).toEqual(lastGood);
    expect(project.madeInfo().CFBundleDisplayName).toBe("Last Good");
    // Looks beside the made folder for anything left over under a name that starts with
    // "resources.".
    expect(
      readdirSync(join(madeDir(), "..")).filter((name) => name.startsWith("resources.")),
    ).toEqual([]);
  });

  it("keeps the last good result when a file cannot be made", async () => {
    const manifest = join(project.dir, "App_Resources/Android/src/main/AndroidManifest.xml");
    const template = readFileSync(manifest, "utf8");
    // Takes the element for the schemes out of the template. The settings themselves are sound
    // here, so the step fails while making a file and not while checking the settings.
    writeFileSync(manifest, template.replace("<queries />", ""));
    project.writeSettings({ ...SOUND_SETTINGS, appName: "Next" });
    try {
      await expect(makeAppResources(project.dir)).rejects.toThrow(
        /Cannot make App_Resources\/Android\/src\/main\/AndroidManifest\.xml: .*one <queries>/,
      );
    } finally {
      // The template goes back even when the expectation fails, because the block's tests share
      // this copy.
      writeFileSync(manifest, template);
    }
    expect(project.madeInfo().CFBundleDisplayName).toBe("Last Good");
  });
});

describe("the NativeScript CLI", () => {
  const project = new ProjectCopy();
  afterAll(() => project.remove());

  /** Runs the CLI's own hooks of "prepare" in the copy, as `ns build` and `ns run` do first. */
  function runPrepareHooks() {
    // The script prints the resources path from the CLI's configuration first, which a test reads
    // as the first line. It exits with 0 when the hooks succeed and with 3 when one rejects, so a
    // refusal can be told from a crash of Node itself, which exits with 1.
    const script = `
      const lib = require("nativescript/lib/nativescript-cli-lib.js");
      const { injector } = require("nativescript/lib/common/yok");
      console.log(JSON.stringify(lib.projectConfigService.getValue("appResourcesPath")));
      injector.resolve("hooksService")
        .executeBeforeHooks("prepare", { hookArgs: { projectDir: process.cwd() } })
        .then(() => process.exit(0), (error) => { console.error(String(error.message)); process.exit(3); });`;
    // The CLI's library keeps its own timers alive: the script ends itself when the hooks have run.
    return spawnSync(process.execPath, ["-e", script], {
      cwd: project.dir,
      encoding: "utf8",
      timeout: 60_000,
    });
  }

  it("makes the resources before a prepare and takes them from the made folder", () => {
    // Whatever was made before is deleted, so the Info.plist found afterwards can only come from
    // this run.
    rmSync(join(project.dir, MADE_DIR), { recursive: true, force: true });
    const run = runPrepareHooks();
    expect(run.status).toBe(0);
    expect(run.stdout.split("\n")[0]).toBe(JSON.stringify(APP_RESOURCES_PATH));
    expect(run.stdout).toMatch(/Made the app's resources: \d+ files in [\d.]+ s/);
    expect(existsSync(join(project.dir, APP_RESOURCES_PATH, "iOS/Info.plist"))).toBe(true);
  });

  it("stops the prepare with the step's message when a file cannot be made", () => {
    writeFileSync(
      join(project.dir, "cut.png"),
      readFileSync(join(project.dir, "resources/icon.png")).subarray(0, 200),
    );
    // The cut icon stays in the copy's settings from here on, so a later test in this block that
    // needs a good prepare would have to write sound settings first.
    project.writeSettings({ ...SOUND_SETTINGS, icon: "cut.png" });
    const run = runPrepareHooks();
    expect(run.status).toBe(3);
    // Searches both streams, so it does not matter which of them the message goes to.
    expect(`${run.stdout}${run.stderr}`).toMatch(/icon "cut\.png" cannot be read as an image/);
  });
});

describe("the made folder", () => {
  it("is ignored by git, so a build changes no tracked file", () => {
    // Asks git in the project itself and not in a copy, since the ignore rules in force there are
    // what counts.
    const root = join(import.meta.dirname, "../..");
    const ignored = execFileSync(
      "git",
      [
        "check-ignore",
        `${APP_RESOURCES_PATH}/iOS/Info.plist`,
        `${MADE_DIR}/store/play-icon-512.png`,
      ],
      { cwd: root, encoding: "utf8" },
    );
    // git prints only the paths that are ignored and still succeeds if just one of them is, so the
    // count has to be checked. If neither is ignored, git exits with 1 and the call above throws.
    expect(ignored.trim().split("\n")).toHaveLength(2);
  });
});
