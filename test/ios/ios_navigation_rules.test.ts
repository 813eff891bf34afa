import { describe, expect, it } from "vitest";
import {
  askedNavigation,
  loadsNewWindowInPage,
  NAVIGATION_ACTION_POLICY,
  NAVIGATION_TYPE,
  type NavigationAction,
  navigationActionPolicy,
} from "../../src/platform/ios/ios_navigation_rules.js";
import { NavigationDecision } from "../../src/routing/navigation_request.js";

const PAGE = "https://example.com/";
const top = { isMainFrame: true, address: PAGE };
const shownFrame = { isMainFrame: false, address: "https://maps.example.net/embed" };
const newFrame = { isMainFrame: false, address: "about:blank" };

const action = (change: Partial<NavigationAction>): NavigationAction => ({
  navigationType: NAVIGATION_TYPE.linkActivated,
  address: "https://example.com/next",
  targetFrame: top,
  ...change,
});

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
  ])("%s is asked", (_case, change, targetsMainFrame) => {
    const asked = action(change);
    expect(askedNavigation(asked)).toEqual({ address: asked.address, targetsMainFrame });
  });

  it.each<[string, Partial<NavigationAction>]>([
    ["a reload", { navigationType: NAVIGATION_TYPE.reload }],
    ["a move back or forward", { navigationType: NAVIGATION_TYPE.backForward }],
    ["a new window, asked once it loads in the page", { targetFrame: null }],
    ["a frame's first load of its own web source", { targetFrame: newFrame }],
    [
      "a new frame that shows no document yet",
      { targetFrame: { isMainFrame: false, address: null } },
    ],
    ["an empty document", { address: "about:blank" }],
    ["a frame's own text", { address: "about:srcdoc", targetFrame: shownFrame }],
    [
      "a frame's first load of its own data source",
      { targetFrame: newFrame, address: "data:text/html,hi" },
    ],
    ["a script address", { address: "JavaScript:void(0)" }],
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
  it.each([
    [NavigationDecision.Allow, NAVIGATION_ACTION_POLICY.allow],
    [NavigationDecision.Cancel, NAVIGATION_ACTION_POLICY.cancel],
  ])("%d is %d", (decision, policy) => {
    expect(navigationActionPolicy(decision)).toBe(policy);
  });
});

describe("new windows", () => {
  it.each([
    ["https://example.com/terms", true],
    ["tel:+15550100", true],
    ["about:blank", false],
    ["", false],
    [null, false],
  ])("%s loads in the page: %s", (address, loads) => {
    expect(loadsNewWindowInPage(address)).toBe(loads);
  });
});
