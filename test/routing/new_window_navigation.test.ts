import { describe, expect, it } from "vitest";
import {
  type NewWindowOpener,
  newWindowNavigation,
} from "../../src/routing/new_window_navigation.js";

const SITE = "https://example.com/";
const topDocument: NewWindowOpener = { isMainFrame: true, origin: "https://example.com" };
const ownFrame: NewWindowOpener = { isMainFrame: false, origin: "https://EXAMPLE.com:443" };
const foreignFrame: NewWindowOpener = { isMainFrame: false, origin: "https://ads.example.net" };
// The top document may have left the site: it still is the top document.
const topElsewhere: NewWindowOpener = { isMainFrame: true, origin: "https://other.example.org" };

describe("who asked for a new window", () => {
  it.each<[string, string, NewWindowOpener | null, boolean, boolean]>([
    ["the top document", "https://example.com/terms", topDocument, true, true],
    ["the top document on another site", "https://example.com/terms", topElsewhere, true, true],
    ["a frame of the site's own origin", "https://example.com/terms", ownFrame, true, true],
    ["a frame of another origin", "https://example.com/terms", foreignFrame, false, false],
    ["a frame of another origin, for another app", "tel:+15550100", foreignFrame, false, false],
    [
      "a frame of another port",
      "https://x.test/",
      { ...ownFrame, origin: "https://example.com:8443" },
      false,
      false,
    ],
    [
      "a frame the engine gives no origin",
      "https://x.test/",
      { ...ownFrame, origin: null },
      false,
      false,
    ],
    ["an opener the engine does not name", "https://x.test/", null, false, false],
    ["the top document, for another app", "tel:+15550100", topDocument, true, true],
    ["the top document, for a data address", "data:text/html,hi", topDocument, true, false],
    ["a frame of the site, for a blob", "blob:https://example.com/1f0c", ownFrame, true, false],
    ["the top document, for a DATA address", "DATA:text/html,hi", topDocument, true, false],
  ])("%s: %s", (_case, address, opener, targetsMainFrame, loadsInPage) => {
    expect(newWindowNavigation(address, opener, SITE)).toEqual({
      request: { address, targetsMainFrame },
      loadsInPage,
    });
  });

  it.each<[string | null, NewWindowOpener]>([
    [null, topDocument],
    ["", foreignFrame],
    ["about:blank", topDocument],
    ["about:blank", foreignFrame],
    ["javascript:alert(1)", topDocument],
    ["JavaScript:alert(1)", foreignFrame],
  ])("%s is dropped unasked (opener %o)", (address, opener) => {
    expect(newWindowNavigation(address, opener, SITE)).toBeNull();
  });
});
