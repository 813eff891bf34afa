import { isSameOrigin } from "../page_requests/origin.js";
import { SITE } from "../site/site.js";
import { NEVER_ASKED } from "./engine_addresses.js";
import type { NavigationRequest } from "./navigation_request.js";

/** The document that asked for a new window, as the engine (never the page) tells it. */
export interface NewWindowOpener {
  readonly isMainFrame: boolean;
  /** The asking document's origin as an address; null when the engine gives none. */
  readonly origin: string | null;
}

/** How a new window's address is decided, with one window only. */
export interface NewWindowNavigation {
  readonly request: NavigationRequest;
  /** Whether an allowed address loads in the page's top document. */
  readonly loadsInPage: boolean;
}

// Addresses that would run in the top document with an origin the page chose, not the site's.
const NOT_LOADED_IN_PAGE = /^(?:data|blob):/i;

/**
 * A new window asked for by a frame of another origin than the site's is that frame's
 * navigation, so a web address opens outside the app; one asked for by the top document or a
 * frame of the site's own origin is the top document's. Null: the window is dropped unasked.
 * An opener the engine does not name counts as a frame of another origin.
 */
export function newWindowNavigation(
  address: string | null,
  opener: NewWindowOpener | null,
  siteAddress: string = SITE.startUrl,
): NewWindowNavigation | null {
  if (address === null || address === "" || NEVER_ASKED.test(address)) {
    return null;
  }
  const ownDocument =
    opener !== null && (opener.isMainFrame || isSameOrigin(opener.origin, siteAddress));
  if (!ownDocument) {
    return { request: { address, targetsMainFrame: false }, loadsInPage: false };
  }
  return {
    request: { address, targetsMainFrame: true },
    loadsInPage: !NOT_LOADED_IN_PAGE.test(address),
  };
}
