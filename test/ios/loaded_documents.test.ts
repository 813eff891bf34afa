import { describe, expect, it } from "vitest";
import { LoadedDocuments } from "../../src/platform/ios/loaded_documents.js";

describe("where a reload returns unasked", () => {
  it.each<[string, readonly [string, boolean][], readonly string[], readonly string[]]>([
    ["nothing before the first response", [], [], []],
    [
      "the top document's own address, and its frames'",
      [
        ["https://example.com/#a", true],
        ["https://maps.example.net/embed", false],
      ],
      ["https://example.com/"],
      ["https://maps.example.net/embed"],
    ],
    [
      "a new top document's, without the frames of the page it replaced",
      [
        ["https://example.com/", true],
        ["https://maps.example.net/embed", false],
        ["https://example.com/next", true],
      ],
      ["https://example.com/next"],
      [],
    ],
  ])("%s", (_case, responses, top, frames) => {
    const loaded = new LoadedDocuments();
    for (const [address, isMainFrame] of responses) {
      loaded.loaded(address, isMainFrame);
    }
    expect([...loaded.addressesFor(true)]).toEqual(top);
    expect([...loaded.addressesFor(false)]).toEqual(frames);
  });
});
