import { join } from "node:path";
import type { NativeScriptConfig } from "@nativescript/core";

// The CLI compiles this file to CommonJS and runs it from its own module, where relative
// paths do not resolve against this folder: load the settings by absolute path.
const { readBuildSettings } = require(
  join(__dirname, "build/build_settings.cjs"),
) as typeof import("./build/build_settings.cjs");

const { APP_RESOURCES_PATH } = require(
  join(__dirname, "build/made_paths.cjs"),
) as typeof import("./build/made_paths.cjs");

const settings = readBuildSettings(__dirname);

export default {
  id: settings.appId,
  appPath: "src",
  // Made from the template App_Resources/ and the settings before every prepare, by the hook
  // below: the CLI takes its native resources from the made copy.
  appResourcesPath: APP_RESOURCES_PATH,
  hooks: [{ type: "before-prepare", script: "build/make_resources.cjs" }],
  // CommonJS: the CLI's bundler loads its config with require(), and this package is an ES
  // module package.
  bundlerConfigPath: "build/webpack.config.cjs",
  android: {
    v8Flags: "--expose_gc",
    markingMode: "none",
  },
} as NativeScriptConfig;
