import type { PageScriptConfig } from "./page_messages.js";

/**
 * The page script's own bundle: its source starts the script with the configuration it finds
 * under `name`; `parts` are the fields of the configuration whose code it holds.
 */
export interface PageScriptBundle {
  readonly name: string;
  readonly source: string;
  readonly parts: readonly string[];
}

// Every host's build bundles the page script and puts it here.
declare const __PELMORA_PAGE_SCRIPT__: PageScriptBundle | undefined;

/** The script as the engine runs it in every new document; it leaves no name behind. */
export function pageScriptSource(config: PageScriptConfig): string {
  if (typeof __PELMORA_PAGE_SCRIPT__ !== "object") {
    throw new Error("the page script is not bundled in: build the app with its bundler config");
  }
  return scriptOfBundle(__PELMORA_PAGE_SCRIPT__, config);
}

/** The script of a bundle for a configuration; throws when it asks for a part left out. */
export function scriptOfBundle(bundle: PageScriptBundle, config: PageScriptConfig): string {
  const missing = Object.entries(config)
    .filter(([part, value]) => part !== "channel" && value !== undefined && value !== false)
    .map(([part]) => part)
    .filter((part) => !bundle.parts.includes(part));
  if (missing.length > 0) {
    throw new Error(`the page script is bundled without ${missing.join(", ")} for this host`);
  }
  return `((${bundle.name}) => {\n${bundle.source}\n})(${JSON.stringify(config)});`;
}
