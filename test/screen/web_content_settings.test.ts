import { describe, expect, it } from "vitest";
import { buildWebContentSettings, USER_AGENT } from "../../src/screen/web_content_settings.js";

describe("web content settings", () => {
  it("carry the exact user agent and the mode codes in effect", () => {
    const expectedAgent =
      "Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";

    expect(USER_AGENT).toBe(expectedAgent);
    expect(buildWebContentSettings()).toMatchObject({
      userAgent: expectedAgent,
      applicationNameForUserAgent: "",
      cacheMode: -1,
      mixedContentMode: 2,
      forceDark: 0,
      forceDarkStrategy: 2,
      scrollBarStyle: 0,
      verticalScrollbarPosition: 0,
      overScrollMode: 1,
    });
  });
});
