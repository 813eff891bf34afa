// Build settings of the Android and iOS apps, read at build time by nativescript.config.ts and the
// webpack config. CommonJS because the NativeScript CLI loads both of them with require().
const { readFileSync } = require("node:fs");
const { join } = require("node:path");

const SETTINGS_FILE = "pelmora.settings.json";

const SETTING_NAMES = ["appId", "startUrl"];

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

// Plain http is accepted for these hosts only, for testing against a local server.
const LOOPBACK_HOST_PATTERN = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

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

/** Every problem of a parsed settings object, in a fixed order; empty when it is sound. */
function settingsProblems(settings) {
  if (typeof settings !== "object" || settings === null || Array.isArray(settings)) {
    return [`the file must hold one JSON object with ${SETTING_NAMES.join(" and ")}`];
  }
  const unknown = Object.keys(settings)
    .filter((name) => !SETTING_NAMES.includes(name))
    .map((name) => `unknown setting ${JSON.stringify(name)} (known: ${SETTING_NAMES.join(", ")})`);
  const problems = [appIdProblem(settings.appId), startUrlProblem(settings.startUrl)];
  return [...unknown, ...problems.filter((problem) => problem !== null)];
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
    settings = { ...settings, startUrl: startUrlOverride };
  }
  const problems = settingsProblems(settings);
  if (problems.length > 0) {
    throw new Error(
      `Invalid build settings in ${path}:\n${problems.map((p) => `  - ${p}`).join("\n")}`,
    );
  }
  return { appId: settings.appId, startUrl: settings.startUrl };
}

module.exports = {
  SETTINGS_FILE,
  START_URL_OVERRIDE,
  appIdProblem,
  startUrlProblem,
  settingsProblems,
  readBuildSettings,
};
