/** An app link: "intent://" + host and path, then a trailer naming the app's scheme and package. */
export const INTENT_LINK_PATTERN = /intent:\/\/(.+)#Intent;scheme=([^;]+);package=([^;]+);end/;

/** The app store's page of a package is this prefix followed by the package id. */
export const STORE_LINK_PREFIX = "market://details?id=";

/** What an intent link points at: the target app's own address and its store page. */
export interface IntentTarget {
  readonly appAddress: string;
  readonly packageId: string;
  readonly storeAddress: string;
}

/** Translates an intent link, or answers null when its text does not match the pattern. */
export function translateIntentLink(text: string): IntentTarget | null {
  const match = INTENT_LINK_PATTERN.exec(text);
  if (match === null) {
    return null;
  }
  const target = matchedGroup(match, 1);
  const scheme = matchedGroup(match, 2);
  const packageId = matchedGroup(match, 3);
  return {
    appAddress: `${scheme}://${target}`,
    packageId,
    storeAddress: `${STORE_LINK_PREFIX}${packageId}`,
  };
}

function matchedGroup(match: RegExpExecArray, index: number): string {
  const group = match[index];
  if (group === undefined) {
    throw new Error(`intent link has no group ${index}`);
  }
  return group;
}
