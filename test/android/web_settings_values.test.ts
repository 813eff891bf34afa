import { describe, expect, it } from "vitest";
import {
  androidWebViewValues,
  type WebSettingsValues,
  type WebViewViewValues,
} from "../../src/platform/android/web_settings_values.js";
import type { WebContentSettings } from "../../src/platform/web_content_settings.js";
import { buildWebContentSettings, USER_AGENT } from "../../src/screen/web_content_settings.js";

const values = androidWebViewValues(buildWebContentSettings());

describe("WebSettings values of the app's record", () => {
  it.each<[keyof WebSettingsValues, unknown]>([
    ["userAgentString", USER_AGENT],
    ["javaScriptEnabled", true],
    ["javaScriptCanOpenWindowsAutomatically", true],
    ["supportMultipleWindows", false],
    ["domStorageEnabled", true],
    ["databaseEnabled", true],
    ["mediaPlaybackRequiresUserGesture", false],
    ["geolocationEnabled", true],
    ["supportZoom", true],
    ["builtInZoomControls", true],
    ["displayZoomControls", false],
    ["textZoom", 100],
    ["useWideViewPort", true],
    ["loadWithOverviewMode", true],
    ["cacheMode", -1],
    ["allowFileAccess", true],
    ["allowContentAccess", true],
    ["allowFileAccessFromFileURLs", false],
    ["allowUniversalAccessFromFileURLs", false],
    // WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE
    ["mixedContentMode", 2],
    ["safeBrowsingEnabled", true],
    ["forceDark", 0],
    ["algorithmicDarkeningAllowed", false],
    ["standardFontFamily", "sans-serif"],
    ["serifFontFamily", "sans-serif"],
    ["sansSerifFontFamily", "sans-serif"],
    ["fixedFontFamily", "monospace"],
    ["cursiveFontFamily", "cursive"],
    ["fantasyFontFamily", "fantasy"],
    ["defaultFontSize", 16],
    ["defaultFixedFontSize", 16],
    ["minimumFontSize", 8],
    ["minimumLogicalFontSize", 8],
    ["defaultTextEncodingName", "UTF-8"],
  ])("%s is %j", (setting, expected) => {
    expect(values.settings[setting]).toBe(expected);
  });
});

describe("view and cookie values of the app's record", () => {
  it.each<[keyof WebViewViewValues, unknown]>([
    ["initialScale", 0],
    ["verticalScrollBarEnabled", true],
    ["horizontalScrollBarEnabled", true],
    ["scrollbarFadingEnabled", true],
    // View.SCROLLBARS_INSIDE_OVERLAY, SCROLLBAR_POSITION_DEFAULT, OVER_SCROLL_IF_CONTENT_SCROLLS
    ["scrollBarStyle", 0],
    ["verticalScrollbarPosition", 0],
    ["overScrollMode", 1],
    // View.LAYER_TYPE_NONE: drawn by the hardware-accelerated window
    ["layerType", 0],
    ["consumeLongPress", true],
    ["transparentBackground", false],
  ])("%s is %j", (setting, expected) => {
    expect(values.view[setting]).toBe(expected);
  });

  it("accepts cookies, also those of other sites inside a page", () => {
    expect(values.cookies).toEqual({ acceptCookie: true, acceptThirdPartyCookies: true });
  });

  it("routes navigations and pauses the page in the background", () => {
    expect(values.routeNavigation).toBe(true);
    expect(values.pauseInBackground).toBe(true);
  });
});

describe("settings that Android expresses differently", () => {
  it.each<[string, Partial<WebContentSettings>, object]>([
    [
      "the application name goes behind the user agent",
      { applicationNameForUserAgent: "Pelmora/1" },
      { settings: { userAgentString: `${USER_AGENT} Pelmora/1` } },
    ],
    // WebSettings.LOAD_NO_CACHE
    [
      "a switched-off cache loads from the network only",
      { cacheEnabled: false },
      { settings: { cacheMode: 2 } },
    ],
    [
      "the cache mode holds while the cache is on",
      { cacheMode: 1 },
      { settings: { cacheMode: 1 } },
    ],
    // View.LAYER_TYPE_SOFTWARE
    [
      "no hardware acceleration draws in software",
      { hardwareAcceleration: false },
      { view: { layerType: 1 } },
    ],
    [
      "an allowed context menu leaves the long press alone",
      { disableContextMenu: false },
      { view: { consumeLongPress: false } },
    ],
    [
      "background audio keeps the page running",
      { allowBackgroundAudioPlaying: true },
      { pauseInBackground: false },
    ],
    [
      "cookies of other sites refused",
      { thirdPartyCookiesEnabled: false },
      { cookies: { acceptThirdPartyCookies: false } },
    ],
  ])("%s", (_case, change, expected) => {
    expect(androidWebViewValues({ ...buildWebContentSettings(), ...change })).toMatchObject(
      expected,
    );
  });
});
