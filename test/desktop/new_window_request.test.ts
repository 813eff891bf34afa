import { describe, expect, it } from "vitest";
import { newWindowRequest, type WindowOpener } from "../../desktop/web_view/new_window_request.js";

const SITE = "https://shop.example.com/";
const TOP: WindowOpener = { isMainFrame: true, origin: "https://shop.example.com" };
const OWN_FRAME: WindowOpener = { isMainFrame: false, origin: "https://SHOP.example.com:443" };
const FOREIGN_FRAME: WindowOpener = { isMainFrame: false, origin: "https://maps.example.net" };

describe("a new window, decided by who asked for it", () => {
  it.each<[string, string, WindowOpener | undefined, boolean, boolean]>([
    ["the top document's page loads in the page", "https://elsewhere.test/", TOP, true, true],
    ["a frame of the site's origin is the top's too", "https://a.test/", OWN_FRAME, true, true],
    [
      "a frame of another origin: its own navigation",
      "https://a.test/",
      FOREIGN_FRAME,
      false,
      false,
    ],
    [
      "an opener the engine does not name counts as foreign",
      "tel:+15550100",
      undefined,
      false,
      false,
    ],
    ["a data: address is asked, never loaded in the page", "data:text/html,x", TOP, true, false],
    ["a blob: address likewise", "blob:https://shop.example.com/1", OWN_FRAME, true, false],
  ])("%s", (_name, address, opener, targetsMainFrame, loadsInPage) => {
    expect(newWindowRequest(address, opener, SITE)).toEqual({
      request: { address, targetsMainFrame },
      loadsInPage,
    });
  });

  it.each(["", "about:blank", "ABOUT:srcdoc", "javascript:void(0)"])(
    "%j is never asked, from any opener",
    (address) => {
      for (const opener of [TOP, FOREIGN_FRAME, undefined]) {
        expect(newWindowRequest(address, opener, SITE)).toBeNull();
      }
    },
  );
});
