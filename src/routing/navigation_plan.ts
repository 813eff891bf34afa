import { writeLog } from "../platform/log.js";
import {
  attemptNothing,
  type NavigationAttempt,
  openExternalApp,
  openInExternalBrowser,
  openIntentLink,
} from "./navigation_attempts.js";
import { NAVIGATION_LOG, navigationLine } from "./navigation_log_labels.js";
import type { NavigationDecision, NavigationRequest } from "./navigation_request.js";
import { type NavigationRoute, ROUTE_DECISIONS, routeNavigation } from "./navigation_routes.js";

/**
 * A navigation decided at once: the answer for the web view, and the work (log lines, the
 * launcher) that follows it. run() never rejects.
 */
export interface NavigationPlan {
  readonly decision: NavigationDecision;
  run(): Promise<void>;
}

const ROUTE_ATTEMPTS: Readonly<Record<NavigationRoute, NavigationAttempt>> = {
  intentLink: openIntentLink,
  externalApp: openExternalApp,
  webView: attemptNothing,
  externalBrowser: openInExternalBrowser,
};

/** Classifies a navigation synchronously; nothing is written or opened until run(). */
export function planNavigation(request: NavigationRequest): NavigationPlan {
  const { route, text } = routeNavigation(request);
  const attempt = ROUTE_ATTEMPTS[route];
  return {
    decision: ROUTE_DECISIONS[route],
    run: async () => {
      try {
        writeLog(navigationLine(NAVIGATION_LOG.request, text));
        await attempt(text);
      } catch {
        // Only the log sink itself can fail here; there is nowhere left to report it, and the
        // answer stands. Only the launcher work waits, never the answer.
      }
    },
  };
}
