// The page script runs inside the web view's pages, apart from the app: every host bundles it
// on its own (with the navigation routes it asks) and hands it to the engine as text.
const { join } = require("node:path");
const { buildSync } = require("esbuild");

const PAGE_SCRIPT_NAME = "pelmoraPageScript";

/** The page script as an IIFE whose exports land in `name`; throws on a build error. */
function bundlePageScript() {
  const result = buildSync({
    entryPoints: [join(__dirname, "../src/platform/page_script/page_script.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: PAGE_SCRIPT_NAME,
    // Android's web view 80 and iOS 15's WebKit are the oldest engines it runs in.
    target: ["chrome80", "safari15"],
    logLevel: "warning",
  });
  return { name: PAGE_SCRIPT_NAME, source: result.outputFiles[0].text };
}

module.exports = { bundlePageScript };
