import { isSameOrigin } from "../../src/page_requests/origin.js";
import type { NavigationRequest } from "../../src/routing/navigation_request.js";

/** The document that asked for a new window, as the engine names it (never the page). */
export interface WindowOpener {
  readonly isMainFrame: boolean;
  /** The asking document's origin; undefined when the engine names none. */
  readonly origin: string | undefined;
}

/** How a new window's address is decided, with one window only. */
export interface NewWindowRequest {
  readonly request: NavigationRequest;
  /** Whether an allowed address is loaded in the page's top document. */
  readonly loadsInPage: boolean;
}

// Never asked, as on Android: an empty window would only blank the page.
const NEVER_ASKED = /^(?:about|javascript):/i;
// They would run in the top document with an origin the page chose, not the site's.
const NOT_LOADED_IN_PAGE = /^(?:data|blob):/i;

/**
 * A new window asked for by a frame of another origin than the site's is that frame's
 * navigation, so a web address opens outside the app; one asked for by the top document or by a
 * frame of the site's own origin is the top document's, as Android's single window has it. An
 * opener the engine does not name counts as a frame of another origin. Null: dropped unasked.
 */
export function newWindowRequest(
  address: string,
  opener: WindowOpener | undefined,
  siteAddress: string,
): NewWindowRequest | null {
  if (address === "" || NEVER_ASKED.test(address)) {
    return null;
  }
  const ownDocument =
    opener !== undefined && (opener.isMainFrame || isSameOrigin(opener.origin, siteAddress));
  if (!ownDocument) {
    return { request: { address, targetsMainFrame: false }, loadsInPage: false };
  }
  return {
    request: { address, targetsMainFrame: true },
    loadsInPage: !NOT_LOADED_IN_PAGE.test(address),
  };
}
