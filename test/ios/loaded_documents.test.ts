import { describe, expect, it } from "vitest";
import { LoadedDocuments } from "../../src/platform/ios/loaded_documents.js";

/** WebKit's navigation events as the delegate hands them on; items are named history items. */
type Event =
  | readonly ["response", string, boolean]
  | readonly ["commit", string, (readonly string[])?]
  | readonly ["failedBeforeCommit"];

const PAGE = "https://example.com/";
const MAP = "https://maps.example.net/embed";
const NEXT = "https://example.com/next";

describe("where a reload returns unasked", () => {
  it.each<[string, readonly Event[], readonly string[], readonly string[]]>([
    ["nothing before the first response", [], [], []],
    [
      "the top document's own address, and its frames'",
      [
        ["response", "https://example.com/#a", true],
        ["commit", "first"],
        ["response", MAP, false],
      ],
      [PAGE],
      [MAP],
    ],
    [
      "a new top document's, without the frames of the page it replaced",
      [
        ["response", PAGE, true],
        ["commit", "first"],
        ["response", MAP, false],
        ["response", NEXT, true],
        ["commit", "next"],
      ],
      [NEXT],
      [],
    ],
    [
      "the shown page's while another's response waits for its commit",
      [
        ["response", PAGE, true],
        ["commit", "first"],
        ["response", NEXT, true],
      ],
      [PAGE],
      [],
    ],
    [
      "the shown page's after a response that never commits (answered Cancel, replaced, failed)",
      [
        ["response", PAGE, true],
        ["commit", "first"],
        ["response", "https://example.com/archive.zip", true],
        ["failedBeforeCommit"],
        ["response", NEXT, true],
        ["failedBeforeCommit"],
      ],
      [PAGE],
      [],
    ],
    [
      "a page's and its frames' again when the back-forward cache brings it back",
      [
        ["response", PAGE, true],
        ["commit", "first"],
        ["response", MAP, false],
        ["response", NEXT, true],
        ["commit", "next", ["first"]],
        ["commit", "first", ["next"]],
      ],
      [PAGE],
      [MAP],
    ],
    [
      "the page left's again when the history moves forward to it from the cache",
      [
        ["response", PAGE, true],
        ["commit", "first"],
        ["response", NEXT, true],
        ["commit", "next", ["first"]],
        ["commit", "first", ["next"]],
        ["commit", "next", ["first"]],
      ],
      [NEXT],
      [],
    ],
    [
      "nothing for a restored page whose item left the history",
      [
        ["response", PAGE, true],
        ["commit", "first"],
        ["response", NEXT, true],
        ["commit", "next"],
        ["commit", "first"],
      ],
      [],
      [],
    ],
  ])("%s", (_case, events, top, frames) => {
    const loaded = new LoadedDocuments<object>();
    const items = new Map<string, object>();
    const item = (name: string): object => {
      const known = items.get(name) ?? { name };
      items.set(name, known);
      return known;
    };
    for (const event of events) {
      if (event[0] === "response") {
        loaded.responded(event[1], event[2]);
      } else if (event[0] === "commit") {
        loaded.committed(item(event[1]), [...(event[2] ?? []), event[1]].map(item));
      } else {
        loaded.failedBeforeCommit();
      }
    }
    expect([...loaded.addressesFor(true)]).toEqual(top);
    expect([...loaded.addressesFor(false)]).toEqual(frames);
  });
});
