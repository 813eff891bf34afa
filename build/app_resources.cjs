// Makes the native resources the CLI builds the apps from: the tracked template App_Resources/
// with every value of the site owner's settings and every declaration that restates the code.
// The CLI runs it before each prepare (a hook in nativescript.config.ts); `npm run resources`
// runs it alone. CommonJS because the CLI loads its hooks and config with require().
const {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} = require("node:fs");
const { dirname, join, relative } = require("node:path");
const { DOMParser, XMLSerializer } = require("@xmldom/xmldom");
const { buildSync } = require("esbuild");
const plist = require("plist");
const sharp = require("sharp");
const { APP_LINK_FILES, declareAppLinks } = require("./app_links.cjs");
const { readThisBuildSettings } = require("./build_settings.cjs");
const { MADE_DIR } = require("./made_paths.cjs");
const { indent, manifestElement } = require("./manifest_xml.cjs");

const TEMPLATE_DIR = "App_Resources";

const ANDROID_RES = "App_Resources/Android/src/main/res";
const IOS = "App_Resources/iOS";

// Launcher icons per density: 48 dp, and the adaptive icon's 108 dp layer.
const ANDROID_DENSITIES = [
  { folder: "mipmap-mdpi", scale: 1 },
  { folder: "mipmap-hdpi", scale: 1.5 },
  { folder: "mipmap-xhdpi", scale: 2 },
  { folder: "mipmap-xxhdpi", scale: 3 },
  { folder: "mipmap-xxxhdpi", scale: 4 },
];
const LAUNCHER_ICON_DP = 48;
const ADAPTIVE_LAYER_DP = 108;
// A launcher shows the middle 72 dp of the 108 dp layer, masked to a shape of its own: only the
// middle 66 % is sure to show.
const ADAPTIVE_SAFE_ZONE = 0.66;
const PLAY_ICON_SIZE = 512;
const APP_STORE_ICON_SIZE = 1024;

/** The one icon as a PNG of `size` pixels. */
function squareIcon(size) {
  return ({ icon }) => sharp(icon).resize(size, size).png().toBuffer();
}

/** The icon inside the adaptive icon's safe zone, on a transparent layer of `size` pixels. */
function adaptiveForeground(size) {
  return async ({ icon }) => {
    const inner = Math.round(size * ADAPTIVE_SAFE_ZONE);
    const scaled = await sharp(icon).resize(inner, inner).png().toBuffer();
    return sharp({
      create: {
        width: size,
        height: size,
        channels: 4,
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      },
    })
      .composite([{ input: scaled, gravity: "center" }])
      .png()
      .toBuffer();
  };
}

/** The App Store refuses an icon with an alpha channel: flattened onto the launch colour. */
async function appStoreIcon({ icon, settings }) {
  return sharp(icon)
    .resize(APP_STORE_ICON_SIZE, APP_STORE_ICON_SIZE)
    .flatten({ background: settings.launchBackground })
    .removeAlpha()
    .png()
    .toBuffer();
}

/**
 * Android string resources give \ ' " meaning, and @ or ? at the start (a reference); the
 * resource compiler folds a run of blanks into one, so every blank after the first is written as
 * an escape.
 */
function androidStringText(text) {
  return text
    .replace(/["'\\]/g, "\\$&")
    .replace(/^[@?]/, "\\$&")
    .replace(/ {2,}/g, (run) => ` ${"\\u0020".repeat(run.length - 1)}`);
}

/** "#AARRGGBB", opaque, as Android's colour resources write it. */
function androidColour(colour) {
  return `#FF${colour.slice(1)}`;
}

/** The document's elements named `tag`, as an array. */
function elements(doc, tag) {
  return Array.from(doc.getElementsByTagName(tag));
}

/** Sets the text of the resource element `tag` named `name`, which the template must hold. */
function setResource(doc, tag, name, text) {
  const element = elements(doc, tag).find((e) => e.getAttribute("name") === name);
  if (element === undefined) {
    throw new Error(`the template has no <${tag} name="${name}">`);
  }
  element.textContent = text;
}

function setAppName(doc, { settings }) {
  for (const name of ["app_name", "title_activity_kimera"]) {
    setResource(doc, "string", name, androidStringText(settings.appName));
  }
}

function setColours(doc, { settings }) {
  for (const name of ["launch_background", "ic_launcher_background"]) {
    setResource(doc, "color", name, androidColour(settings.launchBackground));
  }
}

/** The manifest's <queries>: a browsable view of every scheme the app hands off. */
function declareQueries(doc, { schemes }) {
  const [queries, ...more] = elements(doc, "queries");
  if (queries === undefined || more.length > 0) {
    throw new Error("the template must hold one <queries>");
  }
  while (queries.firstChild !== null) {
    queries.removeChild(queries.firstChild);
  }
  for (const scheme of schemes) {
    const intent = manifestElement(
      doc,
      "intent",
      [
        ["action", "name", "android.intent.action.VIEW"],
        ["category", "name", "android.intent.category.BROWSABLE"],
        ["data", "scheme", scheme],
      ],
      2,
    );
    queries.appendChild(indent(doc, 2));
    queries.appendChild(intent);
  }
  queries.appendChild(indent(doc, 1));
}

/** The launch screen's view in the launch colour, as sRGB fractions. */
function setLaunchColour(doc, { settings }) {
  const colour = elements(doc, "color").find(
    (element) =>
      element.getAttribute("key") === "backgroundColor" &&
      element.parentNode?.getAttribute("key") === "view",
  );
  if (colour === undefined) {
    throw new Error("the template's launch view has no backgroundColor");
  }
  const hex = settings.launchBackground;
  ["red", "green", "blue"].forEach((channel, index) => {
    const value = Number.parseInt(hex.slice(1 + index * 2, 3 + index * 2), 16) / 255;
    colour.setAttribute(channel, String(value));
  });
  colour.setAttribute("alpha", "1");
  colour.setAttribute("colorSpace", "custom");
  colour.setAttribute("customColorSpace", "sRGB");
}

function setInfo(info, { settings, schemes }) {
  Object.assign(info, {
    CFBundleDisplayName: settings.appName,
    CFBundleName: settings.appName,
    CFBundleShortVersionString: settings.version,
    CFBundleVersion: String(settings.buildNumber),
    LSApplicationQueriesSchemes: [...schemes],
  });
}

/** The template's XML file at `path` with each edit applied to its document. */
function xmlFile(path, ...edits) {
  return {
    path,
    make: (context) => {
      const errors = [];
      const doc = new DOMParser({
        errorHandler: { error: errors.push.bind(errors) },
      }).parseFromString(context.template(path), "text/xml");
      if (errors.length > 0) {
        throw new Error(`${path}: ${errors.join("; ")}`);
      }
      for (const edit of edits) {
        edit(doc, context);
      }
      return `${new XMLSerializer().serializeToString(doc)}\n`;
    },
  };
}

/** The template's property list at `path` with each edit applied to its dictionary. */
function plistFile(path, ...edits) {
  return {
    path,
    make: (context) => {
      const dict = plist.parse(context.template(path));
      for (const edit of edits) {
        edit(dict, context);
      }
      return `${plist.build(dict, { indent: "\t" })}\n`;
    },
  };
}

/** The template's text file at `path` with each line pattern replaced; each must match once. */
function textFile(path, replacements) {
  return {
    path,
    make: (context) =>
      replacements.reduce((text, [pattern, replace]) => {
        const matches = text.match(new RegExp(pattern.source, `${pattern.flags}g`)) ?? [];
        if (matches.length !== 1) {
          throw new Error(`${path}: the template must hold ${pattern} once`);
        }
        return text.replace(pattern, (...groups) => replace(context, ...groups));
      }, context.template(path)),
  };
}

/**
 * Every file the step makes, relative to MADE_DIR: from a template file of App_Resources/ with
 * its edits, or drawn anew; one with `when` only when that holds for the settings. Every other template file is copied as it is. A new made file, or a
 * new edit of one, is one entry here.
 */
const MADE_FILES = [
  xmlFile(`${ANDROID_RES}/values/strings.xml`, setAppName),
  xmlFile(`${ANDROID_RES}/values/colors.xml`, setColours),
  xmlFile("App_Resources/Android/src/main/AndroidManifest.xml", declareQueries, declareAppLinks),
  textFile("App_Resources/Android/app.gradle", [
    [
      /^(\s*)versionCode .*$/m,
      ({ settings }, _line, indent) => `${indent}versionCode ${settings.buildNumber}`,
    ],
    [
      /^(\s*)versionName .*$/m,
      ({ settings }, _line, indent) => `${indent}versionName ${JSON.stringify(settings.version)}`,
    ],
  ]),
  ...ANDROID_DENSITIES.flatMap(({ folder, scale }) => [
    {
      path: `${ANDROID_RES}/${folder}/ic_launcher.png`,
      make: squareIcon(LAUNCHER_ICON_DP * scale),
    },
    {
      path: `${ANDROID_RES}/${folder}/ic_launcher_foreground.png`,
      make: adaptiveForeground(ADAPTIVE_LAYER_DP * scale),
    },
  ]),
  { path: "store/play-icon-512.png", make: squareIcon(PLAY_ICON_SIZE) },
  plistFile(`${IOS}/Info.plist`, setInfo),
  xmlFile(`${IOS}/LaunchScreen.storyboard`, setLaunchColour),
  { path: `${IOS}/Assets.xcassets/AppIcon.appiconset/icon-1024.png`, make: appStoreIcon },
  // Made only when the settings ask for it (`when`).
  ...APP_LINK_FILES,
];

/** The schemes the app hands off, read from its own code. */
function handedOffSchemes(projectDir) {
  const { outputFiles } = buildSync({
    entryPoints: [join(projectDir, "src/routing/handed_off_schemes.ts")],
    bundle: true,
    write: false,
    format: "cjs",
    platform: "node",
    logLevel: "warning",
  });
  const module = { exports: {} };
  new Function("module", "exports", outputFiles[0].text)(module, module.exports);
  return module.exports.HANDED_OFF_SCHEMES;
}

/**
 * Checks the settings and decodes the icon; throws one error naming every problem. A test
 * build's own start address counts here as in the app's code, so that its links are its own.
 */
async function readInputs(projectDir) {
  const settings = readThisBuildSettings(projectDir);
  try {
    const icon = await sharp(settings.icon).png().toBuffer();
    return { settings, icon };
  } catch (error) {
    throw new Error(
      `Invalid build settings: icon ${JSON.stringify(relative(projectDir, settings.icon))} cannot be read as an image: ${error.message}`,
    );
  }
}

/**
 * Makes the resources into a new folder beside MADE_DIR and moves it into place only when every
 * file is made: a failure leaves the last good result. Answers the paths written, relative to
 * the project: none when the result is the one already in place.
 */
async function makeAppResources(projectDir) {
  const { settings, icon } = await readInputs(projectDir);
  const context = {
    settings,
    icon,
    schemes: handedOffSchemes(projectDir),
    template: (path) => readFileSync(join(projectDir, path), "utf8"),
  };
  const target = join(projectDir, MADE_DIR);
  mkdirSync(dirname(target), { recursive: true });
  const staging = mkdtempSync(`${target}.new-`);
  try {
    cpSync(join(projectDir, TEMPLATE_DIR), join(staging, TEMPLATE_DIR), { recursive: true });
    const made = await Promise.all(
      MADE_FILES.filter(({ when }) => when?.(context) ?? true).map(async ({ path, make }) => {
        try {
          return { path, content: await make(context) };
        } catch (error) {
          throw new Error(`Cannot make ${path}: ${error.message}`);
        }
      }),
    );
    for (const { path, content } of made) {
      mkdirSync(dirname(join(staging, path)), { recursive: true });
      writeFileSync(join(staging, path), content);
    }
    if (sameFiles(staging, target)) {
      // The CLI rebuilds its native project when a resource's time is newer than its last
      // prepare: an unchanged result keeps the files it has.
      rmSync(staging, { recursive: true, force: true });
      return [];
    }
    swapInto(staging, target);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return listFiles(target).map((path) => relative(projectDir, path));
}

/** Whether two folders hold the same files with the same contents. */
function sameFiles(one, other) {
  if (!existsSync(other)) {
    return false;
  }
  const files = listFiles(one).map((path) => relative(one, path));
  const others = listFiles(other).map((path) => relative(other, path));
  return (
    files.length === others.length &&
    files.every(
      (path, index) =>
        path === others[index] &&
        readFileSync(join(one, path)).equals(readFileSync(join(other, path))),
    )
  );
}

/** Replaces target by the complete folder `ready`. */
function swapInto(ready, target) {
  if (!existsSync(target)) {
    renameSync(ready, target);
    return;
  }
  const old = mkdtempSync(`${target}.old-`);
  rmSync(old, { recursive: true });
  renameSync(target, old);
  renameSync(ready, target);
  rmSync(old, { recursive: true, force: true });
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

module.exports = {
  androidStringText,
  makeAppResources,
};
