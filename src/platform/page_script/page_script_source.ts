import type { PageScriptConfig } from "./page_messages.js";

/** The page script's own bundle: its source assigns the module's exports to `name`. */
interface PageScriptBundle {
  readonly name: string;
  readonly source: string;
}

// Every host's build bundles the page script and puts it here.
declare const __PELMORA_PAGE_SCRIPT__: PageScriptBundle | undefined;

/** The script as the engine runs it in every new document; it leaves no name behind. */
export function pageScriptSource(config: PageScriptConfig): string {
  if (typeof __PELMORA_PAGE_SCRIPT__ !== "object") {
    throw new Error("the page script is not bundled in: build the app with its bundler config");
  }
  const { name, source } = __PELMORA_PAGE_SCRIPT__;
  return `(() => {\n${source}\n${name}.pageScript(${JSON.stringify(config)});\n})();`;
}
