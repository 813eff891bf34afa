// The engine floor: the code that runs inside pages uses no built-in and no syntax its oldest
// engine lacks. Each host's copy of the page script is checked against that host's floor, the
// conformance site against the oldest engine any host or workflow runs it in. Formatting and
// every other lint stay Biome's; this check knows engines only (eslint-plugin-compat for
// built-ins and web APIs, a rule of the project's own for bare globals and static members, from
// the same compatibility data, and eslint-plugin-escompat for syntax, each from the floor's
// browserslist).
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ESLint } from "eslint";
import compat from "eslint-plugin-compat";
import escompat from "eslint-plugin-escompat";
import html from "eslint-plugin-html";
import { engineFloorNames } from "./engine_floor_names.mjs";

const require = createRequire(import.meta.url);
const { bundlePageScript, HOST_PARTS } = require("./page_script_bundle.cjs");
const { floorDir } = require("./engine_floor.cjs");

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SITE_DIR = join(ROOT, "conformance/site");

const ENGINE_RULES = {
  "compat/compat": "error",
  "engine-floor/names-at-floor": "error",
  ...escompat.configs["flat/recommended"].rules,
};

const CONFIG = [
  {
    files: ["**/*.js", "**/*.html"],
    plugins: { compat, escompat, "engine-floor": engineFloorNames },
    // Parse whatever the code says; the rules judge it against the floor.
    languageOptions: { ecmaVersion: "latest", sourceType: "script" },
    // Nothing polyfills the built-ins in a page: each one the floor lacks is refused, inside an
    // `if` too (the plugin takes any use there for a feature test, even in the branch's body).
    settings: { lintAllEsApis: true, ignoreConditionalChecks: true },
    rules: ENGINE_RULES,
  },
  // The inline scripts of the site's pages.
  { files: ["**/*.html"], plugins: { html } },
];

const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: CONFIG });

/**
 * What each source, named `name`, uses that the engines of `floor` lack: one problem per use,
 * with its line, column and the rule's message (a parse failure is a problem too).
 */
export async function checkEngineFloor(floor, sources) {
  const problems = [];
  for (const { name, text } of sources) {
    // Both rules find the floor's browserslist from the file's folder.
    const [result] = await eslint.lintText(text, { filePath: join(floorDir(floor), name) });
    for (const message of result.messages) {
      problems.push({
        name,
        line: message.line,
        column: message.column,
        rule: message.ruleId ?? "parse",
        message: message.message,
      });
    }
  }
  return problems;
}

/** Each host's page script (unminified, so that a problem has a line) and the site's files. */
function checkedSources() {
  const hosts = Object.keys(HOST_PARTS).map((host) => ({
    floor: host,
    sources: [
      { name: `page_script.${host}.js`, text: bundlePageScript(host, { readable: true }).source },
    ],
  }));
  const site = readdirSync(SITE_DIR, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.(js|html)$/.test(name))
    .map((name) => ({ name, text: readFileSync(join(SITE_DIR, name), "utf8") }));
  return [...hosts, { floor: "site", sources: site }];
}

async function main() {
  let failed = 0;
  let checked = 0;
  for (const { floor, sources } of checkedSources()) {
    checked += sources.length;
    for (const problem of await checkEngineFloor(floor, sources)) {
      failed += 1;
      const where = floor === "site" ? relative(ROOT, join(SITE_DIR, problem.name)) : problem.name;
      console.error(
        `${floor}: ${where}:${problem.line}:${problem.column} ${problem.message} (${problem.rule})`,
      );
    }
  }
  if (failed > 0) {
    console.error(`Engine floor: ${failed} use(s) that an oldest engine lacks`);
    process.exitCode = 1;
  } else {
    console.log(`Engine floor: ${checked} files, each within its oldest engine`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
