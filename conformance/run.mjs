#!/usr/bin/env node
// `npm run conformance [-- --android | --ios]`: runs the conformance cases on the desktop preview
// (the default), an Android device or emulator, or an iOS simulator, and reports each case.
// The runner is TypeScript: it is bundled for this Node first, as the preview is.
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { startDemoServer } from "../desktop/demo_server.mjs";
import { NODE_BUNDLE } from "../desktop/node_bundle.mjs";
import {
  BUILD_FOLDER_PREFIX,
  createRunFolder,
  removeRunFolder,
} from "../desktop/system/run_folders.mjs";

const projectDir = fileURLToPath(new URL("..", import.meta.url));
const notice = (text) => process.stderr.write(`conformance: ${text}\n`);
const buildDir = createRunFolder(BUILD_FOLDER_PREFIX);
let code = 1;
try {
  const outfile = join(buildDir, "conformance.mjs");
  await build({
    entryPoints: [fileURLToPath(new URL("./runner/main.ts", import.meta.url))],
    outfile,
    ...NODE_BUNDLE,
    // The build settings reader is CommonJS: its require() calls need one in the bundle.
    banner: {
      js: 'import { createRequire } from "node:module"; const require = createRequire(import.meta.url);',
    },
  });
  const { main } = await import(pathToFileURL(outfile).href);
  code = await main({
    args: process.argv.slice(2),
    desktopLauncher: join(projectDir, "desktop", "launch.mjs"),
    projectDir,
    // From here, not bundled: the server finds the sites beside its own file.
    startDemoServer,
  });
} catch (error) {
  notice(error instanceof Error ? error.message : String(error));
} finally {
  removeRunFolder(buildDir, notice);
}
process.exit(code);
