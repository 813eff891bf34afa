import { describe, expect, it } from "vitest";
import {
  askedNavigation,
  LOAD_IN_WEB_VIEW,
  NAVIGATION_ACTION_POLICY,
  NAVIGATION_TYPE,
  type NavigationAction,
  navigationActionPolicy,
} from "../../src/platform/ios/ios_navigation_rules.js";
import { withoutFragment } from "../../src/routing/engine_addresses.js";
import { NavigationDecision } from "../../src/routing/navigation_request.js";

const PAGE = "https://example.com/";
const top = { isMainFrame: true, address: PAGE };
const shownFrame = { isMainFrame: false, address: "https://maps.example.net/embed" };
const newFrame = { isMainFrame: false, address: "about:blank" };
const { reload, backForward } = NAVIGATION_TYPE;

const action = (change: Partial<NavigationAction>): NavigationAction => ({
  navigationType: NAVIGATION_TYPE.linkActivated,
  address: "https://example.com/next",
  targetFrame: top,
  // The document a reload returns to was loaded from the address it reloads.
  loadedAddresses: new Set([withoutFragment(change.address ?? "https://example.com/next")]),
  ...change,
});
/** A frame that replaced its address with another of its pages: WebKit's record follows it. */
const replacedFrame = { isMainFrame: false, address: "https://maps.example.net/other" };
const loadedFrames = new Set(["https://maps.example.net/embed"]);

describe("navigations the app decides", () => {
  it.each<[string, Partial<NavigationAction>, boolean]>([
    ["a link in the top document", {}, true],
    ["a form sent", { navigationType: NAVIGATION_TYPE.formSubmitted }, true],
    ["the app's own load", { navigationType: NAVIGATION_TYPE.other }, true],
    ["another app's address", { address: "whatsapp://send?text=hi" }, true],
    ["a link inside a frame", { targetFrame: shownFrame }, false],
    [
      "a new frame whose source is another app's address",
      { targetFrame: newFrame, address: "tel:+15550100" },
      false,
    ],
    ["a frame's move to another app", { targetFrame: shownFrame, address: "tel:+15550100" }, false],
    ["a data address", { address: "data:text/html,hi" }, true],
    [
      "a frame's move to a blob",
      { targetFrame: shownFrame, address: "blob:https://example.com/1f0c" },
      false,
    ],
    // WebKit checks a redirect with the type of the navigation it redirects.
    [
      "a reload redirected to a phone number",
      { navigationType: reload, address: "tel:+15550100" },
      true,
    ],
    [
      "a move back redirected to an app link",
      { navigationType: backForward, address: "intent://open#Intent;scheme=q;package=q.r;end" },
      true,
    ],
    [
      "a frame's reload redirected to another app",
      { navigationType: reload, targetFrame: shownFrame, address: "whatsapp://send" },
      false,
    ],
    [
      "a frame's move to its own address without the fragment",
      { targetFrame: shownFrame, address: "https://maps.example.net/embed" },
      false,
    ],
    [
      "a frame's move to a fragment of another address",
      { targetFrame: shownFrame, address: "https://maps.example.net/other#x" },
      false,
    ],
    [
      "a form a frame sends to a fragment of its address",
      {
        targetFrame: shownFrame,
        navigationType: NAVIGATION_TYPE.formSubmitted,
        address: "https://maps.example.net/embed#sent",
      },
      false,
    ],
    ["the top document's link to a fragment of another page", { address: `${PAGE}next#top` }, true],
    [
      "a frame's reload after it replaced its address with another of its pages",
      {
        navigationType: reload,
        targetFrame: replacedFrame,
        address: replacedFrame.address,
        loadedAddresses: loadedFrames,
      },
      false,
    ],
    [
      "the top document's reload after it replaced its address",
      { navigationType: reload, address: `${PAGE}replaced`, loadedAddresses: new Set([PAGE]) },
      true,
    ],
  ])("%s is asked", (_case, change, targetsMainFrame) => {
    const asked = action(change);
    expect(askedNavigation(asked)).toEqual({ address: asked.address, targetsMainFrame });
  });

  it.each<[string, Partial<NavigationAction>]>([
    ["a reload", { navigationType: reload }],
    ["a move back or forward", { navigationType: backForward }],
    [
      "a reload redirected to a data address",
      { navigationType: reload, address: "data:text/html,hi" },
    ],
    [
      "a move back to a blob",
      { navigationType: backForward, address: "blob:https://example.com/1f0c" },
    ],
    ["a reload with no address", { navigationType: reload, address: null }],
    // WebKit's record of the frame shows another document, so no fragment move answers first.
    [
      "a frame's reload of the address it was loaded from, fragment and all",
      {
        navigationType: reload,
        targetFrame: replacedFrame,
        address: "https://maps.example.net/embed#pin",
        loadedAddresses: loadedFrames,
      },
    ],
    ["a new window, asked once it loads in the page", { targetFrame: null }],
    ["a frame's first load of its own web source", { targetFrame: newFrame }],
    [
      "a new frame that shows no document yet",
      { targetFrame: { isMainFrame: false, address: null } },
    ],
    [
      "a frame whose document has an empty address",
      { targetFrame: { isMainFrame: false, address: "" } },
    ],
    ["an empty document", { address: "about:blank" }],
    ["a frame's own text", { address: "about:srcdoc", targetFrame: shownFrame }],
    [
      "a frame's first load of its own data source",
      { targetFrame: newFrame, address: "data:text/html,hi" },
    ],
    [
      "a frame's first load of its own blob source",
      { targetFrame: newFrame, address: "blob:https://example.com/1f0c" },
    ],
    ["a script address", { address: "JavaScript:void(0)" }],
    ["the top document's move to a fragment", { address: `${PAGE}#top` }],
    [
      "a frame's link to a fragment",
      { targetFrame: shownFrame, address: "https://maps.example.net/embed#pin" },
    ],
    [
      "a frame's move from one fragment to another",
      {
        targetFrame: { isMainFrame: false, address: "https://maps.example.net/embed#a" },
        address: "https://maps.example.net/embed#b",
      },
    ],
  ])("%s is not asked", (_case, change) => {
    expect(askedNavigation(action(change))).toBeNull();
  });

  it("asks with no address when WebKit has none", () => {
    expect(askedNavigation(action({ address: null }))).toEqual({
      address: null,
      targetsMainFrame: true,
    });
  });
});

describe("the policy WebKit gets", () => {
  // Plain Allow would let an app that claims the address as a universal link take the load.
  it.each([
    [NavigationDecision.Allow, LOAD_IN_WEB_VIEW],
    [NavigationDecision.Cancel, NAVIGATION_ACTION_POLICY.cancel],
  ])("%d is %d", (decision, policy) => {
    expect(navigationActionPolicy(decision)).toBe(policy);
  });
});
