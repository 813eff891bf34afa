// Where the build writes what it makes from the settings. Every folder here lies under dist/,
// which git ignores.

/** Everything the resources step makes, inside the project. */
const MADE_DIR = "dist/resources";

/** The CLI's appResourcesPath: the made copy of the template App_Resources/. */
const APP_RESOURCES_PATH = `${MADE_DIR}/App_Resources`;

module.exports = { MADE_DIR, APP_RESOURCES_PATH };
