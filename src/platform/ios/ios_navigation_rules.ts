import { NEVER_ASKED, SHOWN_IN_PAGE, withoutFragment } from "../../routing/engine_addresses.js";
import { NavigationDecision, type NavigationRequest } from "../../routing/navigation_request.js";

// Raw values of the SDK's enumerations, so that these rules need no iOS globals; a test checks
// them against the SDK's typings.

/** WKNavigationType */
export const NAVIGATION_TYPE = {
  linkActivated: 0,
  formSubmitted: 1,
  backForward: 2,
  reload: 3,
  formResubmitted: 4,
  other: -1,
} as const;

/** WKNavigationActionPolicy */
export const NAVIGATION_ACTION_POLICY = {
  cancel: 0,
  allow: 1,
} as const;

/**
 * What the app answers for a navigation it lets load. For plain Allow, WebKit first offers a
 * tapped top-document address of another host to any installed app that claims it as a
 * universal link, and drops the load when that app opens; this value, WebKit's
 * `_WKNavigationActionPolicyAllowWithoutTryingAppLink` (Allow + 2, iOS 9 on), loads it in the
 * web view, as the other hosts do. It is a value, not a symbol or selector: nothing private is
 * linked or called.
 */
export const LOAD_IN_WEB_VIEW = NAVIGATION_ACTION_POLICY.allow + 2;

/** WKNavigationResponsePolicy */
export const NAVIGATION_RESPONSE_POLICY = {
  cancel: 0,
  allow: 1,
} as const;

/** A WKNavigationAction as the rules read it. */
export interface NavigationAction {
  readonly navigationType: number;
  readonly address: string | null;
  /** The frame that will load the address; null for a new window. */
  readonly targetFrame: {
    readonly isMainFrame: boolean;
    /** The address of the document the frame shows now. */
    readonly address: string | null;
  } | null;
  /**
   * The addresses, without fragments, that the documents a reload here can return to were
   * loaded from: the top document's for the top, those of the page's frames for a frame.
   * WebKit's own record of a frame's address follows `history.replaceState`, so it cannot tell.
   */
  readonly loadedAddresses: ReadonlySet<string>;
}

const FORM_TYPES: ReadonlySet<number> = new Set([
  NAVIGATION_TYPE.formSubmitted,
  NAVIGATION_TYPE.formResubmitted,
]);

// A frame's own source of these schemes loads unasked; another app's address is asked.
const FRAME_SOURCE = /^(?:https?|data|blob):/i;

/** A frame that still shows its initial empty document: its first load is its own source. */
function showsInitialDocument(address: string | null): boolean {
  return address === null || address === "" || address === "about:blank";
}

/**
 * A return to a page already decided: a move through the history, or a reload of an address a
 * document was loaded from (after the page replaced its address, a reload goes to another),
 * unless a redirect takes it to an address the engine does not show itself: WebKit checks a
 * redirect with the type of the navigation it redirects.
 */
function returnsToDecidedPage({ navigationType, address, loadedAddresses }: NavigationAction) {
  if (address === null) {
    return (
      navigationType === NAVIGATION_TYPE.reload || navigationType === NAVIGATION_TYPE.backForward
    );
  }
  if (!SHOWN_IN_PAGE.test(address)) {
    return false;
  }
  return (
    navigationType === NAVIGATION_TYPE.backForward ||
    (navigationType === NAVIGATION_TYPE.reload && loadedAddresses.has(withoutFragment(address)))
  );
}

/** A move to another fragment of the document shown: WebKit asks, but nothing loads. */
function isFragmentMove(action: NavigationAction, shown: string | null): boolean {
  const { address } = action;
  return (
    address !== null &&
    shown !== null &&
    address.includes("#") &&
    !FORM_TYPES.has(action.navigationType) &&
    withoutFragment(address) === withoutFragment(shown)
  );
}

/**
 * The request the app decides for a navigation, or null when the web view goes on without
 * asking: reloads of a loaded address and moves through the history, to an address the engine
 * shows, about: and
 * javascript: addresses, a frame's first load of its own source, a move to another fragment of
 * the document shown (Android's web view never asks about one), and a new window, which is decided by who asked for it.
 * A frame's first load of another app's address is asked, as Android's web view asks it.
 */
export function askedNavigation(action: NavigationAction): NavigationRequest | null {
  const { targetFrame, address } = action;
  if (
    targetFrame === null ||
    (address !== null && NEVER_ASKED.test(address)) ||
    returnsToDecidedPage(action) ||
    (!targetFrame.isMainFrame &&
      showsInitialDocument(targetFrame.address) &&
      address !== null &&
      FRAME_SOURCE.test(address)) ||
    isFragmentMove(action, targetFrame.address)
  ) {
    return null;
  }
  return { address, targetsMainFrame: targetFrame.isMainFrame };
}

/** WebKit's policy for the app's decision. */
export function navigationActionPolicy(decision: NavigationDecision): number {
  return decision === NavigationDecision.Allow ? LOAD_IN_WEB_VIEW : NAVIGATION_ACTION_POLICY.cancel;
}
