import { type NavigationPlan, planNavigation } from "./navigation_plan.js";
import type { NavigationDecision, NavigationRequest } from "./navigation_request.js";

export { EXTERNAL_APP_PREFIXES } from "./external_app_prefixes.js";
export { INTENT_LINK_PATTERN, STORE_LINK_PREFIX } from "./intent_link.js";
export { NavigationDecision, type NavigationRequest } from "./navigation_request.js";

/**
 * The web view's navigation hook: lets it load the address (Allow) or hands the address to
 * another app (Cancel). Completes after the launcher work; never fails.
 */
export async function decideNavigation(
  _controller: unknown,
  request: NavigationRequest,
): Promise<NavigationDecision> {
  const plan = planNavigation(request);
  await plan.run();
  return plan.decision;
}

/** The navigation hook for an engine that must answer at once; run() does the rest. */
export function planNavigationHook(
  _controller: unknown,
  request: NavigationRequest,
): NavigationPlan {
  return planNavigation(request);
}
