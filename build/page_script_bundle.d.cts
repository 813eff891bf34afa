export type PageScriptHost = "android" | "ios" | "desktop";

/** The parts of the page script each host's configuration switches on. */
export declare const HOST_PARTS: Readonly<Record<PageScriptHost, readonly string[]>>;

/**
 * The page script for one host, as an IIFE that starts it with the configuration in `name`,
 * with its parts, written for the host's oldest engine; minified unless `readable`.
 */
export function bundlePageScript(
  host: PageScriptHost,
  options?: { readonly readable?: boolean },
): {
  readonly name: string;
  readonly source: string;
  readonly parts: readonly string[];
};
