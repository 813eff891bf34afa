import { describe, expect, it } from "vitest";
import { addressText, parseAddress } from "../../src/platform/address_text.js";

describe("address text", () => {
  it.each([
    ["HTTPS://Example.COM/Some/Path?Q=A#F", "https://example.com/Some/Path?Q=A#F"],
    ["https://example.com:443/", "https://example.com/"],
    ["WhatsApp://SEND?text=Hi", "whatsapp://send?text=Hi"],
    ["whatsapp://send?text=Hi There", "whatsapp://send?text=Hi%20There"],
    ["foo://User@HOST:12/Path", "foo://User@host:12/Path"],
    [
      "intent://Open/Item#Intent;scheme=QuillMap;package=Com.Quillmap;end",
      "intent://open/Item#Intent;scheme=QuillMap;package=Com.Quillmap;end",
    ],
    ["TEL:+1-555-0100", "tel:+1-555-0100"],
    ["MailTo:Someone@Example.com", "mailto:Someone@Example.com"],
  ])("writes %s as %s", (address, text) => {
    expect(addressText(address)).toBe(text);
  });

  it.each(["not an address", "whatsapp://send me", "INTENT://open item#Intent", "", "/relative"])(
    "keeps %j exactly as reported when it does not parse",
    (address) => {
      expect(addressText(address)).toBe(address);
    },
  );

  it.each([null, undefined])("writes an absent address (%s) as null", (address) => {
    expect(addressText(address)).toBe("null");
  });

  it("parses with the parser's own failure for bad text", () => {
    expect(parseAddress("tel:+15550100").href).toBe("tel:+15550100");
    expect(() => parseAddress("whatsapp://send me")).toThrow(TypeError);
  });
});
