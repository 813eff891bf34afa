import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  LOAD_IN_WEB_VIEW,
  NAVIGATION_ACTION_POLICY,
  NAVIGATION_RESPONSE_POLICY,
  NAVIGATION_TYPE,
} from "../../src/platform/ios/ios_navigation_rules.js";
import {
  MEDIA_CAPTURE_TYPE,
  PERMISSION_DECISION,
} from "../../src/platform/ios/ios_page_requests.js";
import {
  AUDIOVISUAL_MEDIA_TYPES,
  CONTENT_MODE,
  URL_REQUEST_CACHE_POLICY,
} from "../../src/platform/ios/ios_settings_values.js";

const typings = join(
  dirname(createRequire(import.meta.url).resolve("@nativescript/types-ios/package.json")),
  "lib/ios/objc-x86_64",
);

/** The members of an enumeration as the SDK's typings declare it. */
function sdkEnum(framework: string, name: string): Record<string, number> {
  const text = readFileSync(join(typings, `objc!${framework}.d.ts`), "utf8");
  const body = new RegExp(`declare const enum ${name} \\{([^}]*)\\}`).exec(text)?.[1];
  if (body === undefined) {
    throw new Error(`${name} is not declared in ${framework}`);
  }
  return Object.fromEntries(
    [...body.matchAll(/(\w+) = (-?\d+)/g)].map(([, member, value]) => [member, Number(value)]),
  );
}

/** "useProtocolCachePolicy" as the SDK spells the member: "UseProtocolCachePolicy". */
function memberName(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

describe("raw values the portable tables use", () => {
  it.each<[string, string, Record<string, number>]>([
    ["WebKit", "WKNavigationType", NAVIGATION_TYPE],
    ["WebKit", "WKNavigationActionPolicy", NAVIGATION_ACTION_POLICY],
    ["WebKit", "WKNavigationResponsePolicy", NAVIGATION_RESPONSE_POLICY],
    ["WebKit", "WKMediaCaptureType", MEDIA_CAPTURE_TYPE],
    ["WebKit", "WKPermissionDecision", PERMISSION_DECISION],
    ["WebKit", "WKAudiovisualMediaTypes", AUDIOVISUAL_MEDIA_TYPES],
    ["WebKit", "WKContentMode", CONTENT_MODE],
    ["Foundation", "NSURLRequestCachePolicy", URL_REQUEST_CACHE_POLICY],
  ])("%s %s", (framework, name, table) => {
    const sdk = sdkEnum(framework, name);
    for (const [key, value] of Object.entries(table)) {
      expect(sdk[memberName(key)], key).toBe(value);
    }
  });
});

describe("the policy that loads an allowed navigation in the web view", () => {
  const sdk = sdkEnum("WebKit", "WKNavigationActionPolicy");

  it("is WebKit's Allow + 2 (_WKNavigationActionPolicyAllowWithoutTryingAppLink)", () => {
    expect(LOAD_IN_WEB_VIEW).toBe((sdk.Allow ?? Number.NaN) + 2);
  });

  // Download, public from iOS 14.5, took Allow + 1; a public member at Allow + 2 would mean
  // WebKit gave the value another meaning.
  it("is no public member of the SDK's enumeration", () => {
    expect(Object.values(sdk)).not.toContain(LOAD_IN_WEB_VIEW);
  });
});
