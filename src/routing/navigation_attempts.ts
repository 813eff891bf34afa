import { failureText } from "../platform/failure_text.js";
import { writeLog } from "../platform/log.js";
import { translateIntentLink } from "./intent_link.js";
import { openOutside } from "./launch_attempt.js";
import { NAVIGATION_LOG as LOG, navigationLine } from "./navigation_log_labels.js";

/** What the policy does with an address once it has answered; never rejects for a launcher fault. */
export type NavigationAttempt = (text: string) => Promise<void>;

/** Intent links open the target app, else its store page. */
export const openIntentLink: NavigationAttempt = async (text) => {
  try {
    const target = translateIntentLink(text);
    if (target === null) {
      return;
    }
    writeLog(navigationLine(LOG.tryingAppAddress, target.appAddress));
    try {
      if (await openOutside(target.appAddress)) {
        writeLog(navigationLine(LOG.openedAppAddress, target.appAddress));
        return;
      }
    } catch (failure) {
      writeLog(navigationLine(LOG.appAddressFailed, failureText(failure)));
    }
    try {
      if (await openOutside(target.storeAddress)) {
        writeLog(navigationLine(LOG.openedStorePage, target.packageId));
      }
    } catch (failure) {
      writeLog(navigationLine(LOG.storePageFailed, failureText(failure)));
    }
  } catch (failure) {
    writeLog(navigationLine(LOG.intentLinkFailed, failureText(failure)));
  }
};

/** Messaging, telephone, e-mail and social-network addresses go to the app that opens them. */
export const openExternalApp: NavigationAttempt = async (text) => {
  try {
    writeLog(
      (await openOutside(text))
        ? navigationLine(LOG.openedExternalApp, text)
        : navigationLine(LOG.cannotLaunch, text),
    );
  } catch (failure) {
    writeLog(navigationLine(LOG.externalAppFailed, failureText(failure)));
  }
};

/** A frame's own address is opened outside the app instead of inside the page. */
export const openInExternalBrowser: NavigationAttempt = async (text) => {
  try {
    if (await openOutside(text)) {
      writeLog(navigationLine(LOG.openedInBrowser, text));
    }
  } catch (failure) {
    writeLog(navigationLine(LOG.frameAddressFailed, failureText(failure)));
  }
};

/** Nothing to attempt: the web view loads the address itself. */
export const attemptNothing: NavigationAttempt = async () => {};
