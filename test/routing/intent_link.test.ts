import { describe, expect, it } from "vitest";
import { translateIntentLink } from "../../src/routing/intent_link.js";
import { INTENT_LINK_PATTERN } from "../../src/routing/navigation_policy.js";

const READER = "com.quillmap.reader";
const STORE = `market://details?id=${READER}`;

describe("intent link translation", () => {
  it.each([
    {
      text: "intent://open/item/42#Intent;scheme=quillmap;package=com.quillmap.reader;end",
      appAddress: "quillmap://open/item/42",
      packageId: READER,
      storeAddress: STORE,
    },
    {
      text: "intent://open/item/42#Intent;scheme=quillmap;package=com.quillmap.reader;end;more",
      appAddress: "quillmap://open/item/42",
      packageId: READER,
      storeAddress: STORE,
    },
    {
      // Greedy: with two trailers that fit, the last one ends the target.
      text: "intent://a#Intent;scheme=x;package=p;end#Intent;scheme=quillmap;package=com.quillmap.reader;end",
      appAddress: "quillmap://a#Intent;scheme=x;package=p;end",
      packageId: READER,
      storeAddress: STORE,
    },
    {
      // Searched anywhere; "." stops at a line break, so the match starts after it.
      text: "intent://a\nintent://open#Intent;scheme=quillmap;package=com.quillmap.reader;end",
      appAddress: "quillmap://open",
      packageId: READER,
      storeAddress: STORE,
    },
  ])("translates $text", ({ text, ...target }) => {
    expect(translateIntentLink(text)).toEqual(target);
  });

  it.each([
    [
      "fields in another order",
      "intent://open#Intent;package=com.quillmap.reader;scheme=quillmap;end",
    ],
    [
      "a further field before end",
      "intent://open#Intent;scheme=quillmap;package=com.quillmap.reader;S.title=Notes;end",
    ],
    [
      "a further field after #Intent;",
      "intent://open#Intent;action=view;scheme=quillmap;package=com.quillmap.reader;end",
    ],
    ["nothing for the target", "intent://#Intent;scheme=quillmap;package=com.quillmap.reader;end"],
    ["no package", "intent://open#Intent;scheme=quillmap;end"],
    [
      "Intent in lower case",
      "intent://open#intent;scheme=quillmap;package=com.quillmap.reader;end",
    ],
    ["scheme= in capitals", "intent://open#Intent;SCHEME=quillmap;package=com.quillmap.reader;end"],
    ["end in capitals", "intent://open#Intent;scheme=quillmap;package=com.quillmap.reader;END"],
    ["empty package", "intent://open#Intent;scheme=quillmap;package=;end"],
  ])("finds no match with %s", (_case, text) => {
    expect(translateIntentLink(text)).toBeNull();
  });

  it("is a plain ECMAScript pattern without flags", () => {
    expect(INTENT_LINK_PATTERN.flags).toBe("");
    expect(INTENT_LINK_PATTERN.source).toBe(
      "intent:\\/\\/(.+)#Intent;scheme=([^;]+);package=([^;]+);end",
    );
  });
});
