// The oldest engine each piece of code runs in. Each floor is a browserslist in
// build/engine_floor/<name>/: the engine-floor check reads it there, and the page script's
// bundle takes its syntax target from the same list.
const { join } = require("node:path");
const browserslist = require("browserslist");

const FLOOR_DIR = join(__dirname, "engine_floor");

/** The floors there are: one per page script host, and the conformance site. */
const FLOORS = ["android", "ios", "desktop", "site"];

/** esbuild's name for each engine a floor may name. */
const ESBUILD_ENGINES = { chrome: "chrome", and_chr: "chrome", ios_saf: "ios", safari: "safari" };

/** The folder whose browserslist holds one floor; throws on an unknown floor. */
function floorDir(floor) {
  if (!FLOORS.includes(floor)) {
    throw new Error(`No engine floor ${JSON.stringify(floor)} (known: ${FLOORS.join(", ")})`);
  }
  return join(FLOOR_DIR, floor);
}

/** The browsers of one floor, as browserslist resolves them ("chrome 85", "ios_saf 15.0-15.1"). */
function floorBrowsers(floor) {
  return browserslist(undefined, { path: floorDir(floor) });
}

/** One floor as esbuild targets: the oldest release of each engine it names ("chrome85"). */
function esbuildTargets(floor) {
  // browserslist lists each engine's releases newest first: the last one seen is the oldest.
  const oldest = new Map();
  for (const entry of floorBrowsers(floor)) {
    const [name, range] = entry.split(" ");
    const engine = ESBUILD_ENGINES[name];
    if (engine === undefined) {
      throw new Error(`Engine floor ${floor} names ${name}, which the bundler has no name for`);
    }
    oldest.set(engine, range.split("-")[0]);
  }
  return [...oldest].map(([engine, version]) => `${engine}${version}`);
}

module.exports = { FLOORS, floorDir, floorBrowsers, esbuildTargets };
