import { describe, expect, it } from "vitest";
import { type HandOffFacts, handOffTarget } from "../../src/platform/android/browser_hand_off.js";
import {
  ACTION_VIEW,
  type ArrivingIntent,
  FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY,
  intentLink,
} from "../../src/platform/android/link_intents.js";
import { siteOf } from "../../src/site/site.js";

const PAGE = "https://example.com/orders/7";
// FLAG_ACTIVITY_NEW_TASK and FLAG_ACTIVITY_BROUGHT_TO_FRONT, as a link from another app comes.
const NEW_TASK = 0x10000000;
const BROUGHT_TO_FRONT = 0x00400000;

describe("the intents that carry a link", () => {
  it.each<[string, ArrivingIntent, string | null]>([
    ["a view with an address", { action: ACTION_VIEW, data: PAGE, flags: NEW_TASK }, PAGE],
    [
      "a view brought to the front",
      { action: ACTION_VIEW, data: PAGE, flags: NEW_TASK | BROUGHT_TO_FRONT },
      PAGE,
    ],
    [
      "a view with any data, for the site's rule",
      { action: ACTION_VIEW, data: "javascript:x", flags: 0 },
      "javascript:x",
    ],
    ["the launcher's", { action: "android.intent.action.MAIN", data: null, flags: NEW_TASK }, null],
    ["a view without data", { action: ACTION_VIEW, data: null, flags: 0 }, null],
    ["a view with empty data", { action: ACTION_VIEW, data: "", flags: 0 }, null],
    ["no action", { action: null, data: PAGE, flags: 0 }, null],
    [
      "another action with data",
      { action: "android.intent.action.SEND", data: PAGE, flags: 0 },
      null,
    ],
    [
      "the old link replayed from the recent-apps list",
      { action: ACTION_VIEW, data: PAGE, flags: NEW_TASK | FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY },
      null,
    ],
  ])("%s", (_name, intent, link) => {
    expect(intentLink(intent)).toBe(link);
  });
});

const site = siteOf("https://example.com/");
const OWN = "com.example.app";

function facts(resolvesTo: string | null, browsers: readonly string[]): HandOffFacts {
  return { ownPackage: OWN, resolvesTo, browsers: () => browsers };
}

describe("a handed-over address never comes back into the app", () => {
  it.each<[string, string, HandOffFacts, ReturnType<typeof handOffTarget>]>([
    [
      "a page of the site the app has verified goes to the default browser",
      PAGE,
      facts(OWN, ["org.chromium.chrome", "org.mozilla.firefox"]),
      { to: "browser", browser: "org.chromium.chrome" },
    ],
    [
      "the app itself listed among the browsers is passed over",
      PAGE,
      facts(OWN, [OWN, "org.mozilla.firefox"]),
      { to: "browser", browser: "org.mozilla.firefox" },
    ],
    [
      "the chooser is no browser",
      PAGE,
      facts("android", ["android", "org.mozilla.firefox"]),
      { to: "browser", browser: "org.mozilla.firefox" },
    ],
    [
      "a page of the site not yet verified still goes to a browser",
      "http://example.com/help",
      facts("org.chromium.chrome", ["org.chromium.chrome"]),
      { to: "browser", browser: "org.chromium.chrome" },
    ],
    [
      "a page of the site with no browser but the app goes nowhere",
      PAGE,
      facts(OWN, [OWN]),
      { to: "noBrowser" },
    ],
    [
      "an address of another host that resolves to the app goes to a browser",
      "https://example.org/",
      facts(OWN, ["org.chromium.chrome"]),
      { to: "browser", browser: "org.chromium.chrome" },
    ],
    [
      "another app's verified link goes to that app",
      "https://video.example.org/watch?v=1",
      facts("org.example.video", ["org.chromium.chrome"]),
      { to: "resolved" },
    ],
    [
      "another scheme goes where it resolves",
      "tel:123",
      facts("com.android.dialer", []),
      { to: "resolved" },
    ],
    ["an address nothing takes goes nowhere", "whatsapp://send", facts(null, []), { to: "none" }],
  ])("%s", (_name, address, given, handOff) => {
    expect(handOffTarget(new URL(address), given, site)).toEqual(handOff);
  });

  it("asks for the browsers only when the address would come back", () => {
    let asked = 0;
    const counting: HandOffFacts = {
      ownPackage: OWN,
      resolvesTo: "org.example.video",
      browsers: () => {
        asked++;
        return [];
      },
    };
    handOffTarget(new URL("https://video.example.org/"), counting, site);
    expect(asked).toBe(0);
  });
});
