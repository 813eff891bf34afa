/** The page script as an IIFE whose exports land in `name`. */
export function bundlePageScript(): { readonly name: string; readonly source: string };
