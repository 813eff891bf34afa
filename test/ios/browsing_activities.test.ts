import { describe, expect, it } from "vitest";
import {
  activityLink,
  BROWSING_WEB,
  type HandedActivity,
} from "../../src/platform/ios/browsing_activities.js";

describe("the user activities that carry a universal link", () => {
  it.each<[string, HandedActivity, string | null]>([
    [
      "web browsing with a page",
      { activityType: BROWSING_WEB, webpageURL: "https://example.com/a" },
      "https://example.com/a",
    ],
    ["web browsing without a page", { activityType: BROWSING_WEB, webpageURL: null }, null],
    ["web browsing with an empty address", { activityType: BROWSING_WEB, webpageURL: "" }, null],
    [
      "another app's Handoff with a page",
      { activityType: "com.example.reading", webpageURL: "https://example.com/a" },
      null,
    ],
  ])("%s", (_name, activity, link) => {
    expect(activityLink(activity)).toBe(link);
  });
});
