// The page script runs inside the web view's pages, apart from the app: every host bundles it
// on its own (with the navigation routes it asks) and hands it to the engine as text.
const { join } = require("node:path");
const { buildSync } = require("esbuild");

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
 * The page script for one host, minified, as an IIFE whose exports land in `name`, with the
 * parts it holds; throws on an unknown host or a build error.
 */
function bundlePageScript(host) {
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
    minify: true,
    // A part no host knows yet is off, never a missing name in the page.
    define: { ...partFlags, __PELMORA_PAGE_SCRIPT_PARTS__: "{}" },
    // Android's web view 80 and iOS 15's WebKit are the oldest engines it runs in.
    target: ["chrome80", "safari15"],
    logLevel: "warning",
  });
  return { name: PAGE_SCRIPT_NAME, source: result.outputFiles[0].text, parts };
}

module.exports = { HOST_PARTS, bundlePageScript };
