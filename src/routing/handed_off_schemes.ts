import { EXTERNAL_APP_PREFIXES } from "./external_app_prefixes.js";
import { STORE_LINK_PREFIX } from "./intent_link.js";

function schemeOf(prefix: string): string {
  return prefix.slice(0, prefix.indexOf(":"));
}

/**
 * Every scheme the app asks the launcher about: web addresses that frames navigate to, the
 * store's pages and the other apps' prefixes. Phones tell an app whether another app takes an
 * address only for the schemes its manifest or Info.plist declares; the build writes both
 * declarations from this list.
 */
export const HANDED_OFF_SCHEMES: readonly string[] = Object.freeze([
  ...new Set([
    "http",
    "https",
    schemeOf(STORE_LINK_PREFIX),
    ...EXTERNAL_APP_PREFIXES.map(schemeOf),
  ]),
]);
