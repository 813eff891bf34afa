import { describe, expect, it } from "vitest";
import {
  AUDIOVISUAL_MEDIA_TYPES,
  CONTENT_MODE,
  iosWebViewValues,
  URL_REQUEST_CACHE_POLICY,
} from "../../src/platform/ios/ios_settings_values.js";
import {
  CACHE_MODE,
  OVER_SCROLL_MODE,
  type WebContentSettings,
} from "../../src/platform/web_content_settings.js";
import { buildWebContentSettings, USER_AGENT } from "../../src/screen/web_content_settings.js";

const record = buildWebContentSettings();
const values = iosWebViewValues(record);

describe("WebKit values of the app's record", () => {
  it.each<[string, unknown, unknown]>([
    ["customUserAgent", values.view.customUserAgent, USER_AGENT],
    ["allowsLinkPreview", values.view.allowsLinkPreview, false],
    ["opaque", values.view.opaque, true],
    ["showsVerticalScrollIndicator", values.view.showsVerticalScrollIndicator, true],
    ["showsHorizontalScrollIndicator", values.view.showsHorizontalScrollIndicator, true],
    ["bounces", values.view.bounces, true],
    ["alwaysBounceVertical", values.view.alwaysBounceVertical, false],
    [
      "mediaTypesRequiringUserActionForPlayback",
      values.configuration.mediaTypesRequiringUserActionForPlayback,
      AUDIOVISUAL_MEDIA_TYPES.none,
    ],
    ["allowsInlineMediaPlayback", values.configuration.allowsInlineMediaPlayback, true],
    ["persistentDataStore", values.configuration.persistentDataStore, true],
    [
      "javaScriptCanOpenWindowsAutomatically",
      values.preferences.javaScriptCanOpenWindowsAutomatically,
      true,
    ],
    ["minimumFontSize", values.preferences.minimumFontSize, 8],
    ["fraudulentWebsiteWarningEnabled", values.preferences.fraudulentWebsiteWarningEnabled, true],
    ["allowsContentJavaScript", values.webpagePreferences.allowsContentJavaScript, true],
    ["preferredContentMode", values.webpagePreferences.preferredContentMode, CONTENT_MODE.mobile],
    [
      "initialRequestCachePolicy",
      values.initialRequestCachePolicy,
      URL_REQUEST_CACHE_POLICY.useProtocolCachePolicy,
    ],
    ["routeNavigation", values.routeNavigation, true],
    ["disableContextMenu", values.disableContextMenu, true],
  ])("%s is %j", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("other records", () => {
  const valuesFor = (change: Partial<WebContentSettings>) =>
    iosWebViewValues({ ...record, ...change });

  it.each<
    [string, Partial<WebContentSettings>, (v: ReturnType<typeof valuesFor>) => unknown, unknown]
  >([
    [
      "the application name goes behind the user agent",
      { applicationNameForUserAgent: "Pelmora/1" },
      (v) => v.view.customUserAgent,
      `${USER_AGENT} Pelmora/1`,
    ],
    [
      "media waits for a gesture",
      { mediaPlaybackRequiresUserGesture: true },
      (v) => v.configuration.mediaTypesRequiringUserActionForPlayback,
      AUDIOVISUAL_MEDIA_TYPES.all,
    ],
    [
      "incognito forgets the site's data",
      { incognito: true },
      (v) => v.configuration.persistentDataStore,
      false,
    ],
    [
      "scripts off",
      { javaScriptEnabled: false },
      (v) => v.webpagePreferences.allowsContentJavaScript,
      false,
    ],
    ["a context menu", { disableContextMenu: false }, (v) => v.view.allowsLinkPreview, true],
    ["a transparent page", { transparentBackground: true }, (v) => v.view.opaque, false],
    [
      "the cache first",
      { cacheMode: CACHE_MODE.cacheElseNetwork },
      (v) => v.initialRequestCachePolicy,
      URL_REQUEST_CACHE_POLICY.returnCacheDataElseLoad,
    ],
    [
      "no cache",
      { cacheMode: CACHE_MODE.noCache },
      (v) => v.initialRequestCachePolicy,
      URL_REQUEST_CACHE_POLICY.reloadIgnoringLocalCacheData,
    ],
    [
      "the cache only",
      { cacheMode: CACHE_MODE.cacheOnly },
      (v) => v.initialRequestCachePolicy,
      URL_REQUEST_CACHE_POLICY.returnCacheDataDontLoad,
    ],
    [
      "the cache switched off, whatever the mode",
      { cacheEnabled: false, cacheMode: CACHE_MODE.cacheOnly },
      (v) => v.initialRequestCachePolicy,
      URL_REQUEST_CACHE_POLICY.reloadIgnoringLocalCacheData,
    ],
    [
      "over-scroll always",
      { overScrollMode: OVER_SCROLL_MODE.always },
      (v) => [v.view.bounces, v.view.alwaysBounceVertical],
      [true, true],
    ],
    [
      "over-scroll never",
      { overScrollMode: OVER_SCROLL_MODE.never },
      (v) => [v.view.bounces, v.view.alwaysBounceVertical],
      [false, false],
    ],
    [
      "navigations not routed",
      { useShouldOverrideUrlLoading: false },
      (v) => v.routeNavigation,
      false,
    ],
  ])("%s", (_case, change, pick, expected) => {
    expect(pick(valuesFor(change))).toEqual(expected);
  });
});
