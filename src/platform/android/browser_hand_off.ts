import { SITE, type Site } from "../../site/site.js";

/** What the package manager says about an address the app hands over. */
export interface HandOffFacts {
  readonly ownPackage: string;
  /**
   * The package a browsable view of the address resolves to: this app's own once it has
   * verified its site, "android" for the chooser, null for none.
   */
  readonly resolvesTo: string | null;
  /** The packages that take a view of a bare "https://" address: the browsers, best first. */
  readonly browsers: () => readonly string[];
}

/**
 * Where a handed-over address goes: as Android resolves it, to one browser, nowhere as no app
 * takes it, or nowhere as the only app that would is this one.
 */
export type HandOff =
  | { readonly to: "resolved" }
  | { readonly to: "browser"; readonly browser: string }
  | { readonly to: "none" }
  | { readonly to: "noBrowser" };

const WEB_SCHEMES = new Set(["http:", "https:"]);

/**
 * A handed-over address never comes back into this app: a page of the site's own host (which
 * the app claims, and which a verified filter would deliver to the app) or any address that
 * resolves to the app goes to a browser other than this app instead. Everything else goes
 * where Android resolves it, another app's verified links included.
 */
export function handOffTarget(address: URL, facts: HandOffFacts, site: Site = SITE): HandOff {
  const comesBack =
    facts.resolvesTo === facts.ownPackage ||
    (WEB_SCHEMES.has(address.protocol) && address.hostname === new URL(site.origin).hostname);
  if (!comesBack) {
    return facts.resolvesTo === null ? { to: "none" } : { to: "resolved" };
  }
  const browser = facts.browsers().find((name) => name !== facts.ownPackage && name !== "android");
  return browser === undefined ? { to: "noBrowser" } : { to: "browser", browser };
}
