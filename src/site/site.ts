import { BIDI_CONTROLS } from "../platform/one_line_text.js";

// The bundler replaces these identifiers with the configured values at build time.
declare const __PELMORA_START_URL__: string | undefined;
declare const __PELMORA_LINK_PATHS__: readonly string[] | null | undefined;

const DEFAULT_START_URL = "https://example.com/";

/** The root address of the service's site, compiled into the app. */
export const START_URL: string =
  typeof __PELMORA_START_URL__ === "string" ? __PELMORA_START_URL__ : DEFAULT_START_URL;

/** The service's site: where the app starts, whose origin it trusts, and which links it opens. */
export interface Site {
  /** The start address, as the parser writes it. */
  readonly startUrl: string;
  /** The start address's origin ("https://example.com"). */
  readonly origin: string;
  /** Path prefixes whose pages a link from another app opens in the app. */
  readonly linkPaths: readonly string[];
}

/** The site of a start address; link paths default to the start address's own path. */
export function siteOf(startUrl: string, linkPaths?: readonly string[] | null): Site {
  const start = new URL(startUrl);
  return Object.freeze({
    startUrl: start.href,
    origin: start.origin,
    linkPaths: Object.freeze([...(linkPaths?.length ? linkPaths : [start.pathname])]),
  });
}

/** The app's one site. */
export const SITE: Site = siteOf(
  START_URL,
  typeof __PELMORA_LINK_PATHS__ === "undefined" ? undefined : __PELMORA_LINK_PATHS__,
);

// Longer than any page address a person sends, and past what one device log line holds.
const MAX_LINK_LENGTH = 4000;

// Controls the parser would silently drop or keep (tabs and line breaks inside an address are
// removed by it), line separators, and the bidi controls, which make an address read as another.
const HIDDEN_CHARACTERS = new RegExp(`[\\p{Cc}\\u2028\\u2029${BIDI_CONTROLS}]`, "u");

/** Whether a text holds a control, line separator or bidi character. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTERS.test(text);
}

/** Whether a path lies under a prefix: "/shop" holds "/shop" and "/shop/cart", not "/shopping". */
function isUnder(path: string, prefix: string): boolean {
  if (prefix.endsWith("/")) {
    return path.startsWith(prefix);
  }
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * The address a link from another app opens in the app, or null when the app does not open
 * it: it must parse as given, name no user, have the site's origin (so its scheme is the start
 * address's, https on a phone) and lie under one of the link paths. The app loads the parser's
 * form, never the text as given.
 */
export function linkAddress(site: Site, text: unknown): URL | null {
  if (typeof text !== "string" || text.length > MAX_LINK_LENGTH || hasHiddenCharacters(text)) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "" || url.origin !== site.origin) {
    return null;
  }
  return site.linkPaths.some((prefix) => isUnder(url.pathname, prefix)) ? url : null;
}
