import { describe, expect, it } from "vitest";
import { failureEvents, type LoadEvent } from "../../src/platform/ios/ios_load_events.js";

const cancelled = { domain: "NSURLErrorDomain", code: -999 };
const interrupted = { domain: "WebKitErrorDomain", code: 102 };
// A video or audio address in the top document: the load ends while it plays.
const mediaDocument = { domain: "WebKitErrorDomain", code: 204 };
const offline = { domain: "NSURLErrorDomain", code: -1009 };
// The same codes in another domain are failures of their own.
const otherDomain = { domain: "WKErrorDomain", code: 102 };

describe("what a failed top document reports", () => {
  it.each<[string, { domain: string; code: number }, boolean, LoadEvent[]]>([
    ["a load that fails before it commits", offline, false, ["start", "error", "finish"]],
    ["a committed load that fails", offline, true, ["error", "finish"]],
    ["the app's own cancel", cancelled, false, []],
    ["a load WebKit interrupts", interrupted, false, []],
    ["a committed load another replaces", cancelled, true, ["finish"]],
    ["a committed load WebKit interrupts", interrupted, true, ["finish"]],
    ["a media document that plays", mediaDocument, true, ["finish"]],
    ["code 102 of another domain", otherDomain, false, ["start", "error", "finish"]],
    [
      "code -999 of another domain",
      { domain: "WebKitErrorDomain", code: -999 },
      true,
      ["error", "finish"],
    ],
  ])("%s", (_case, failure, committed, events) => {
    expect(failureEvents(failure, committed)).toEqual(events);
  });
});
