// The page script runs inside the web view's pages, apart from the app: every host bundles it
// on its own (with the navigation routes it asks) and hands it to the engine as text.
const { join } = require("node:path");
const { buildSync } = require("esbuild");
const { esbuildTargets } = require("./engine_floor.cjs");

// The name the bundle reads its configuration from: the host's script hands it in.
const CONFIG_NAME = "pelmoraPageScriptConfig";

/**
 * The parts of the page script each host's configuration switches on (the fields of its
 * `pageScriptSource` call); its copy leaves out the code of the others.
 */
const HOST_PARTS = {
  android: ["navigation", "disableContextMenu"],
  ios: ["console", "runsAgainOnOpen"],
  desktop: ["navigation", "ownOrigin", "disableContextMenu", "devices", "foldWindowOpen", "hold"],
};

const EVERY_PART = [...new Set(Object.values(HOST_PARTS).flat())];

/**
 * The page script for one host, minified (unless `readable`, for a profile's function names),
 * as an IIFE that starts it with the configuration in `name`, with the parts it holds, written for
 * that host's oldest engine; throws on an unknown host or a build error.
 */
function bundlePageScript(host, { readable = false } = {}) {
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
    // No module object to build: every document's start would pay for it.
    stdin: {
      contents: `import { pageScript } from "./page_script.ts";\npageScript(${CONFIG_NAME});`,
      resolveDir: join(__dirname, "../src/platform/page_script"),
      sourcefile: "page_script_start.ts",
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    // As the modules it is built from; the host's script puts it first in its own function.
    banner: { js: '"use strict";' },
    // Parsed and run at the start of every document of every frame.
    minify: !readable,
    // A part no host knows yet is off, never a missing name in the page.
    define: { ...partFlags, __PELMORA_PAGE_SCRIPT_PARTS__: "{}" },
    // The syntax of the host's oldest engine; built-ins are the engine-floor check's to refuse.
    target: esbuildTargets(host),
    logLevel: "warning",
  });
  return { name: CONFIG_NAME, source: result.outputFiles[0].text, parts };
}

module.exports = { HOST_PARTS, bundlePageScript };
