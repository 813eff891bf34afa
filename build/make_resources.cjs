// Makes the native resources from the settings and prints each file written. The NativeScript
// CLI runs this file before every prepare (it holds no module export, so the CLI starts it as
// a program of its own in the project folder, and a failure's exit code stops the build);
// `npm run resources` runs it alone.
const { performance } = require("node:perf_hooks");
const { join } = require("node:path");
const { appLinksNotice } = require("./app_links.cjs");
const { makeAppResources } = require("./app_resources.cjs");
const { readThisBuildSettings } = require("./build_settings.cjs");
const { MADE_DIR } = require("./made_paths.cjs");

const projectDir = join(__dirname, "..");
const started = performance.now();
makeAppResources(projectDir)
  .then((written) => {
    for (const path of written) {
      console.log(`  ${path}`);
    }
    const notice = appLinksNotice(readThisBuildSettings(projectDir));
    if (notice !== null) {
      console.warn(notice);
    }
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    console.log(
      written.length > 0
        ? `Made the app's resources: ${written.length} files in ${seconds} s`
        : `The app's resources in ${MADE_DIR} are up to date (checked in ${seconds} s)`,
    );
  })
  .catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
