import { addressText } from "../platform/address_text.js";
import { isExternalAppAddress } from "./external_app_prefixes.js";
import { NavigationDecision, type NavigationRequest } from "./navigation_request.js";

/** Where a navigation's address goes. */
export type NavigationRoute = "intentLink" | "externalApp" | "webView" | "externalBrowser";

interface RouteRule {
  readonly route: NavigationRoute;
  readonly applies: (text: string, targetsMainFrame: boolean) => boolean;
}

// Tested in this order. Intent links and other apps' addresses leave the web view whichever
// frame asks; anything else loads in the top-level document, and any other address of a frame
// inside the page opens outside the app.
const ROUTE_RULES: readonly RouteRule[] = [
  { route: "intentLink", applies: (text) => text.startsWith("intent://") },
  { route: "externalApp", applies: (text) => isExternalAppAddress(text) },
  { route: "webView", applies: (_text, targetsMainFrame) => targetsMainFrame },
];

export const ROUTE_DECISIONS: Readonly<Record<NavigationRoute, NavigationDecision>> = {
  intentLink: NavigationDecision.Cancel,
  externalApp: NavigationDecision.Cancel,
  webView: NavigationDecision.Allow,
  externalBrowser: NavigationDecision.Cancel,
};

/** The route of a navigation and the address text it is logged and opened with. */
export function routeNavigation(request: NavigationRequest): {
  readonly route: NavigationRoute;
  readonly text: string;
} {
  const text = addressText(request.address);
  // A navigation without an address stays with the web view.
  if (request.address === null || request.address === undefined) {
    return { route: "webView", text };
  }
  const rule = ROUTE_RULES.find((candidate) => candidate.applies(text, request.targetsMainFrame));
  return { route: rule?.route ?? "externalBrowser", text };
}

/** The web view's answer for a navigation; pure, so any layer can ask it ahead. */
export function navigationDecision(request: NavigationRequest): NavigationDecision {
  return ROUTE_DECISIONS[routeNavigation(request).route];
}
