const { resolve } = require("node:path");
const webpack = require("@nativescript/webpack");
const { readThisBuildSettings } = require("./build_settings.cjs");
const { bundlePageScript } = require("./page_script_bundle.cjs");

// This file lives in the build folder; the project is its parent.
const PROJECT_DIR = resolve(__dirname, "..");

// Packages that core imports for parts the app never reaches: only for a CSS calc() or
// color-mix() value (the app has no style sheet and sets no style from text).
const CSS_VALUE_PARSERS = [
  "@csstools/css-calc",
  "@csstools/css-color-parser",
  "@csstools/css-parser-algorithms",
  "@csstools/css-tokenizer",
];

const TSCONFIG_BY_PLATFORM = {
  android: resolve(__dirname, "tsconfig.android.json"),
  ios: resolve(__dirname, "tsconfig.ios.json"),
};

module.exports = (env) => {
  // The CLI passes its own library; a build started without the CLI reads nativescript.config.ts
  // through the project's copy of it.
  env.nativescriptLibPath ??= require.resolve("nativescript/lib/nativescript-cli-lib.js");
  webpack.init(env);
  const platform = webpack.Utils.platform.getPlatformName();
  const tsconfig = TSCONFIG_BY_PLATFORM[platform];
  // Throws with every problem of the settings file, which stops the build. A test build may
  // name its own start address (a local site), checked by the same rules.
  const settings = readThisBuildSettings(PROJECT_DIR);

  webpack.chainWebpack((config) => {
    config.plugin("DefinePlugin").tap(([definitions, ...rest]) => [
      {
        ...definitions,
        __PELMORA_START_URL__: JSON.stringify(settings.startUrl),
        // The pages a link from another app opens in the app; null: the start address's path.
        __PELMORA_LINK_PATHS__: JSON.stringify(settings.appLinks?.paths ?? null),
        __PELMORA_APP_NAME__: JSON.stringify(settings.appName),
        __PELMORA_PAGE_SCRIPT__: JSON.stringify(bundlePageScript(platform)),
        // The app builds its one page in code and ships no style sheet or XML: the smallest
        // CSS parser and no XML parser keep the bundle small.
        __CSS_PARSER__: JSON.stringify("rework"),
        __UI_USE_XML_PARSER__: false,
        // The app makes its views in code, as the framework flavours do: no binding expressions
        // (and so no JavaScript parser for them), no XML item templates.
        __UI_USE_EXTERNAL_RENDERER__: true,
      },
      ...rest,
    ]);

    // The standard entry also registers every core widget and every file under src/ for
    // XML pages; the app's own entry imports what it uses.
    const entry = config.entry("bundle");
    for (const module of entry.values()) {
      if (/virtual-entry-typescript|bundle-entry-points/.test(module)) {
        entry.delete(module);
      }
    }

    for (const name of CSS_VALUE_PARSERS) {
      config.resolve.alias.set(name, resolve(__dirname, "left_out/css_values.mjs"));
    }

    // The debugger's modules (DOM, network and CSS panels, source maps) load only when a debug
    // runtime starts its inspector: they stay in the inspector's own file, out of the vendor
    // file that every start loads.
    const splitChunks = config.optimization.get("splitChunks");
    const vendor = splitChunks?.cacheGroups?.vendor;
    if (vendor === undefined) {
      throw new Error(
        '@nativescript/webpack set up no "vendor" chunk group (its ES module output has one): the debugger\'s modules cannot be kept out of it',
      );
    }
    config.optimization.splitChunks({
      ...splitChunks,
      cacheGroups: {
        ...splitChunks.cacheGroups,
        defaultVendors: false,
        vendor: {
          ...vendor,
          test: (module, { chunkGraph }) =>
            vendor.test.test(module.nameForCondition() ?? "") &&
            [...chunkGraph.getModuleChunksIterable(module)].some(
              (chunk) => chunk.name === "bundle",
            ),
        },
      },
    });

    // Sources import each other by their ".js" names, as Node's module resolution wants.
    config.resolve.set("extensionAlias", { ".js": [".ts", ".js"] });

    // The app is compiled and type-checked against its platform's API, not Node's.
    config.module
      .rule("ts")
      .use("ts-loader")
      .tap((options) => ({ ...options, configFile: tsconfig }));
    config
      .plugin("ForkTsCheckerWebpackPlugin")
      .tap(([options, ...rest]) => [
        { ...options, typescript: { ...options.typescript, configFile: tsconfig } },
        ...rest,
      ]);
  });

  return webpack.resolveConfig();
};
