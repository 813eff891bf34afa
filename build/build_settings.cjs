// Build settings of the Android and iOS apps, read at build time by nativescript.config.ts and the
// webpack config. CommonJS because the NativeScript CLI loads both of them with require().
const { closeSync, openSync, readFileSync, readSync } = require("node:fs");
const { join, resolve } = require("node:path");
const { appLinksProblems, appLinksValue } = require("./app_links.cjs");
const { LOOPBACK_HOST_PATTERN } = require("./loopback_hosts.cjs");

const SETTINGS_FILE = "pelmora.settings.json";

/** The project's own icon, for a settings file that names none. */
const DEFAULT_ICON = "resources/icon.png";

/** The environment variable a build takes its start address from in place of the file's. */
const START_URL_OVERRIDE = "PELMORA_START_URL";

// One id serves as Android's application id and as iOS's bundle identifier, so it keeps to
// what both take.
const APP_ID_PATTERN = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;

// Characters one of the two platforms takes in its id and the other refuses.
const ONE_PLATFORM_CHARACTERS = [
  { character: "_", refusedBy: "an iOS bundle identifier", takes: '"-" and "."' },
  { character: "-", refusedBy: "an Android application id", takes: '"_" and "."' },
];

// The longest app name Google Play and the App Store take.
const APP_NAME_MAX = 30;
const CONTROL_CHARACTER = /[\p{Cc}\p{Zl}\p{Zp}]/u;
const GRAPHEMES = new Intl.Segmenter("en", { granularity: "grapheme" });

const VERSION_PATTERN = /^\d+\.\d+\.\d+$/;

// Google Play's largest versionCode.
const BUILD_NUMBER_MAX = 2100000000;

const COLOUR_PATTERN = /^#[0-9A-Fa-f]{6}$/;

// The App Store's icon size: every smaller icon is drawn from it.
const ICON_MIN_SIZE = 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// The signature and the IHDR chunk up to its width and height.
const PNG_HEADER_LENGTH = 24;

/**
 * What is wrong with an app id, or null when Android accepts it as an application id and iOS as
 * a bundle identifier.
 */
function appIdProblem(appId) {
  if (typeof appId !== "string") {
    return 'appId must be a text such as "com.example.app"';
  }
  if (APP_ID_PATTERN.test(appId)) {
    return null;
  }
  const shown = JSON.stringify(appId);
  const refused = ONE_PLATFORM_CHARACTERS.find(({ character }) => appId.includes(character));
  if (refused !== undefined) {
    return `appId must not hold "${refused.character}": one id serves both apps, and ${refused.refusedBy} takes only letters, digits, ${refused.takes} (got ${shown})`;
  }
  return `appId must be two or more dot-separated names of letters and digits, each starting with a letter (got ${shown})`;
}

/**
 * What is wrong with a start address, or null when it is an absolute https address ending
 * in "/" (http only for loopback hosts).
 */
function startUrlProblem(startUrl) {
  if (typeof startUrl !== "string") {
    return 'startUrl must be a text such as "https://example.com/"';
  }
  const shown = JSON.stringify(startUrl);
  let url;
  try {
    url = new URL(startUrl);
  } catch {
    return `startUrl must be an absolute address such as "https://example.com/" (got ${shown})`;
  }
  if (/\s/.test(startUrl)) {
    return `startUrl must not contain blanks (got ${shown})`;
  }
  const loopback = LOOPBACK_HOST_PATTERN.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    return `startUrl must be an https address; http is accepted only for loopback hosts (got ${shown})`;
  }
  if (!startUrl.endsWith("/") || url.search !== "" || url.hash !== "") {
    return `startUrl must end in "/", without query or fragment (got ${shown})`;
  }
  return null;
}

/** What is wrong with an app name, or null for 1 to 30 characters after trimming, in any script. */
function appNameProblem(appName) {
  if (typeof appName !== "string") {
    return `appName must be a text such as "Corner Shop" (got ${JSON.stringify(appName)})`;
  }
  const shown = JSON.stringify(appName);
  if (CONTROL_CHARACTER.test(appName)) {
    return `appName must not hold control characters or line breaks (got ${shown})`;
  }
  const length = characterCount(appName.trim());
  if (length < 1 || length > APP_NAME_MAX) {
    return `appName must be 1 to ${APP_NAME_MAX} characters after trimming (got ${shown}, ${length})`;
  }
  return null;
}

/** What is wrong with a store version, or null for three dot-separated whole numbers. */
function versionProblem(version) {
  if (typeof version !== "string") {
    return `version must be a text such as "1.4.0" (got ${JSON.stringify(version)})`;
  }
  if (!VERSION_PATTERN.test(version)) {
    return `version must be three dot-separated whole numbers such as "1.4.0" (got ${JSON.stringify(version)})`;
  }
  return null;
}

/** What is wrong with a build number, or null for a whole number the stores take. */
function buildNumberProblem(buildNumber) {
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > BUILD_NUMBER_MAX) {
    return `buildNumber must be a whole number from 1 to ${BUILD_NUMBER_MAX}, not in quotes (got ${JSON.stringify(buildNumber)})`;
  }
  return null;
}

/** What is wrong with a colour, or null for "#RRGGBB". */
function launchBackgroundProblem(colour) {
  if (typeof colour !== "string" || !COLOUR_PATTERN.test(colour)) {
    return `launchBackground must be a colour "#RRGGBB" such as "#1976D2" (got ${JSON.stringify(colour)})`;
  }
  return null;
}

/**
 * What is wrong with the icon file at the path (relative to baseDir), or null for a square PNG
 * of at least ICON_MIN_SIZE pixels. Reads only the file's header; the image library that draws
 * the icons reads the rest.
 */
function iconProblem(icon, baseDir) {
  if (typeof icon !== "string" || icon.trim() === "") {
    return `icon must be the path of a PNG file, relative to ${SETTINGS_FILE} (got ${JSON.stringify(icon)})`;
  }
  const path = resolve(baseDir, icon);
  const shown = JSON.stringify(icon);
  let header;
  try {
    header = readFileHead(path, PNG_HEADER_LENGTH);
  } catch (error) {
    return `icon ${shown} cannot be read: ${error.code === "ENOENT" ? "no such file" : error.message}`;
  }
  if (header.length < PNG_HEADER_LENGTH || !header.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return `icon ${shown} must be a PNG image; this file is not one, whatever its name says`;
  }
  const width = header.readUInt32BE(16);
  const height = header.readUInt32BE(20);
  if (width !== height) {
    return `icon ${shown} must be square (got ${width} × ${height} pixels)`;
  }
  if (width < ICON_MIN_SIZE) {
    return `icon ${shown} must be at least ${ICON_MIN_SIZE} × ${ICON_MIN_SIZE} pixels (got ${width} × ${height})`;
  }
  return null;
}

/**
 * Every setting: its check, and the value it takes when the file leaves it out (none: the file
 * must hold it). A setting's check may take the folder the file lies in, for paths, and the
 * whole settings object; it answers one problem or a list of them.
 */
const SETTINGS = [
  { name: "appId", problem: appIdProblem },
  { name: "startUrl", problem: startUrlProblem },
  { name: "appName", problem: appNameProblem, fallback: "pelmora", read: (name) => name.trim() },
  { name: "version", problem: versionProblem, fallback: "1.0.0" },
  { name: "buildNumber", problem: buildNumberProblem, fallback: 1 },
  {
    name: "icon",
    problem: iconProblem,
    fallback: DEFAULT_ICON,
    read: (icon, baseDir) => resolve(baseDir, icon),
  },
  {
    name: "launchBackground",
    problem: launchBackgroundProblem,
    fallback: "#FFFFFF",
    read: (colour) => colour.toUpperCase(),
  },
  {
    name: "appLinks",
    problem: (appLinks, _baseDir, settings) => appLinksProblems(appLinks, settings.startUrl),
    fallback: null,
    read: (appLinks, _baseDir, settings) => appLinksValue(appLinks, settings.startUrl),
  },
];

const SETTING_NAMES = SETTINGS.map(({ name }) => name);

/** The settings a file must hold: those without a fallback. */
const REQUIRED_NAMES = SETTINGS.filter(({ fallback }) => fallback === undefined).map(
  ({ name }) => name,
);

/**
 * Every problem of a parsed settings object, in a fixed order; empty when it is sound. Paths in
 * it are taken relative to baseDir, the folder of the settings file.
 */
function settingsProblems(settings, baseDir = process.cwd()) {
  if (typeof settings !== "object" || settings === null || Array.isArray(settings)) {
    return [`the file must hold one JSON object with ${REQUIRED_NAMES.join(" and ")}`];
  }
  const unknown = Object.keys(settings)
    .filter((name) => !SETTING_NAMES.includes(name))
    .map((name) => `unknown setting ${JSON.stringify(name)} (known: ${SETTING_NAMES.join(", ")})`);
  const problems = SETTINGS.filter(
    ({ name, fallback }) => fallback === undefined || settings[name] !== undefined,
  ).flatMap(({ name, problem }) => problem(settings[name], baseDir, settings) ?? []);
  return [...unknown, ...problems];
}

/** The sound settings object with every setting in place: given, or its fallback. */
function settingsValues(settings, baseDir) {
  return Object.fromEntries(
    SETTINGS.map(({ name, fallback, read = (value) => value }) => [
      name,
      read(settings[name] ?? fallback, baseDir, settings),
    ]),
  );
}

/**
 * The file's link paths belong to the file's site: a build on another start address takes
 * that address's path instead.
 */
function linksOfOverride({ appLinks }) {
  const isObject = typeof appLinks === "object" && appLinks !== null && !Array.isArray(appLinks);
  return isObject ? { appLinks: { ...appLinks, paths: undefined } } : {};
}

/**
 * Reads and checks the settings file in projectDir; throws one error naming every problem.
 * `overrides.startUrl`, when given, replaces the file's start address for this build (a test
 * build on a local site) and is checked by the same rules.
 */
function readBuildSettings(projectDir, overrides = {}) {
  const path = join(projectDir, SETTINGS_FILE);
  let settings;
  try {
    settings = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`Cannot read the build settings ${path}: ${error.message}`);
  }
  const startUrlOverride = overrides.startUrl;
  if (startUrlOverride !== undefined) {
    const problem = startUrlProblem(startUrlOverride);
    if (problem !== null) {
      throw new Error(`Invalid start address override ${START_URL_OVERRIDE}: ${problem}`);
    }
    settings = { ...settings, startUrl: startUrlOverride, ...linksOfOverride(settings) };
  }
  const problems = settingsProblems(settings, projectDir);
  if (problems.length > 0) {
    throw new Error(
      `Invalid build settings in ${path}:\n${problems.map((p) => `  - ${p}`).join("\n")}`,
    );
  }
  return settingsValues(settings, projectDir);
}

/** The settings as a build reads them: the file's, with the start address a test build names. */
function readThisBuildSettings(projectDir, env = process.env) {
  return readBuildSettings(projectDir, { startUrl: env[START_URL_OVERRIDE] || undefined });
}

/** The first `length` bytes of a file (fewer when it is shorter). */
function readFileHead(path, length) {
  const fd = openSync(path, "r");
  try {
    const head = Buffer.alloc(length);
    return head.subarray(0, readSync(fd, head, 0, length, 0));
  } finally {
    closeSync(fd);
  }
}

/** User-perceived characters: an emoji or a letter with its marks counts once. */
function characterCount(text) {
  return [...GRAPHEMES.segment(text)].length;
}

module.exports = {
  SETTINGS_FILE,
  START_URL_OVERRIDE,
  SETTING_NAMES,
  appIdProblem,
  startUrlProblem,
  appNameProblem,
  versionProblem,
  buildNumberProblem,
  launchBackgroundProblem,
  iconProblem,
  settingsProblems,
  readBuildSettings,
  readThisBuildSettings,
};
