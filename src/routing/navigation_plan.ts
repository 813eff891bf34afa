import { addressText } from "../platform/address_text.js";
import { writeLog } from "../platform/log.js";
import { isExternalAppAddress } from "./external_app_prefixes.js";
import {
  attemptNothing,
  type NavigationAttempt,
  openExternalApp,
  openInExternalBrowser,
  openIntentLink,
} from "./navigation_attempts.js";
import { NAVIGATION_LOG } from "./navigation_log_labels.js";
import { NavigationDecision, type NavigationRequest } from "./navigation_request.js";

/**
 * A navigation decided at once: the answer for the web view, and the work (log lines, the
 * launcher) that follows it. run() never rejects.
 */
export interface NavigationPlan {
  readonly decision: NavigationDecision;
  run(): Promise<void>;
}

interface AddressClass {
  readonly decision: NavigationDecision;
  readonly attempt: NavigationAttempt;
}

interface AddressRule extends AddressClass {
  readonly applies: (text: string, targetsMainFrame: boolean) => boolean;
}

// Tested in this order. Intent links and other apps' addresses leave the web view whichever
// frame asks; anything else loads in the top-level document. Only the launcher work waits,
// never the answer.
const ADDRESS_RULES: readonly AddressRule[] = [
  {
    applies: (text) => text.startsWith("intent://"),
    decision: NavigationDecision.Cancel,
    attempt: openIntentLink,
  },
  {
    applies: (text) => isExternalAppAddress(text),
    decision: NavigationDecision.Cancel,
    attempt: openExternalApp,
  },
  {
    applies: (_text, targetsMainFrame) => targetsMainFrame,
    decision: NavigationDecision.Allow,
    attempt: attemptNothing,
  },
];

/** Any other address of a frame inside the page opens outside the app. */
const FRAME_ADDRESS: AddressClass = {
  decision: NavigationDecision.Cancel,
  attempt: openInExternalBrowser,
};

const ABSENT_ADDRESS: AddressClass = {
  decision: NavigationDecision.Allow,
  attempt: attemptNothing,
};

function classify(text: string | null, targetsMainFrame: boolean): AddressClass {
  if (text === null) {
    return ABSENT_ADDRESS;
  }
  return ADDRESS_RULES.find((rule) => rule.applies(text, targetsMainFrame)) ?? FRAME_ADDRESS;
}

/** Classifies a navigation synchronously; nothing is written or opened until run(). */
export function planNavigation(request: NavigationRequest): NavigationPlan {
  const absent = request.address === null || request.address === undefined;
  const text = addressText(request.address);
  const addressClass = classify(absent ? null : text, request.targetsMainFrame);
  return {
    decision: addressClass.decision,
    run: async () => {
      try {
        writeLog(NAVIGATION_LOG.request + text);
        await addressClass.attempt(text);
      } catch {
        // Only the log sink itself can fail here; there is nowhere left to report it, and the
        // answer stands.
      }
    },
  };
}
