// The page script runs inside the web view's pages, apart from the app: every host bundles it
// on its own (with the navigation routes it asks) and hands it to the engine as text.
const { join } = require("node:path");
const { buildSync } = require("esbuild");
const { esbuildTargets } = require("./engine_floor.cjs");

const PAGE_SCRIPT_NAME = "pelmoraPageScript";

/**
 * The parts of the page script each host's configuration switches on (the fields of its
 * `pageScriptSource` call); its copy leaves out the code of the others.
 */
const HOST_PARTS = {
  android: ["navigation", "disableContextMenu"],
  ios: ["console"],
  desktop: ["navigation", "ownOrigin", "disableContextMenu", "devices", "foldWindowOpen", "hold"],
};

const EVERY_PART = [...new Set(Object.values(HOST_PARTS).flat())];

/**
 * The page script for one host, as an IIFE whose exports land in `name`, with the parts it
 * holds, written for that host's oldest engine; minified unless `minify` is false (the
 * engine-floor check reads the copy it can point into). Throws on an unknown host or a build
 * error.
 */
function bundlePageScript(host, { minify = true } = {}) {
  const parts = HOST_PARTS[host];
  if (parts === undefined) {
    throw new Error(
      `No page script for host ${JSON.stringify(host)} (known: ${Object.keys(HOST_PARTS).join(", ")})`,
    );
  }
  const partFlags = Object.fromEntries(
    EVERY_PART.map((part) => [
      `__PELMORA_PAGE_SCRIPT_PARTS__.${part}`,
      String(parts.includes(part)),
    ]),
  );
  const result = buildSync({
    entryPoints: [join(__dirname, "../src/platform/page_script/page_script.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: PAGE_SCRIPT_NAME,
    // Parsed and run at the start of every document of every frame. The global name and the
    // exports' names stay: the hosts call them.
    minify,
    // A part no host knows yet is off, never a missing name in the page.
    define: { ...partFlags, __PELMORA_PAGE_SCRIPT_PARTS__: "{}" },
    // The syntax of the host's oldest engine; built-ins are the engine-floor check's to refuse.
    target: esbuildTargets(host),
    logLevel: "warning",
  });
  return { name: PAGE_SCRIPT_NAME, source: result.outputFiles[0].text, parts };
}

module.exports = { HOST_PARTS, bundlePageScript };
