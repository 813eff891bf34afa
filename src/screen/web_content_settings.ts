import {
  CACHE_MODE,
  FORCE_DARK,
  FORCE_DARK_STRATEGY,
  MIXED_CONTENT_MODE,
  OVER_SCROLL_MODE,
  SCROLLBAR_STYLE,
  VERTICAL_SCROLLBAR_POSITION,
  type WebContentSettings,
} from "../platform/web_content_settings.js";

/** The exact user-agent text of every request of the web view. */
export const USER_AGENT =
  "Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";

/** Builds the settings record; the same values every time. */
export function buildWebContentSettings(): WebContentSettings {
  return {
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    disableContextMenu: true,
    disableDefaultErrorPage: false,
    transparentBackground: false,
    needInitialFocus: true,
    offscreenPreRaster: false,

    mediaPlaybackRequiresUserGesture: false,
    allowBackgroundAudioPlaying: false,
    geolocationEnabled: true,

    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    initialScale: 0,
    useWideViewPort: true,
    loadWithOverviewMode: true,

    cacheEnabled: true,
    cacheMode: CACHE_MODE.default,
    incognito: false,
    thirdPartyCookiesEnabled: true,
    saveFormData: true,

    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,

    // Plain-HTTP images and media still show; plain-HTTP scripts never run inside HTTPS pages.
    mixedContentMode: MIXED_CONTENT_MODE.compatibilityMode,
    safeBrowsingEnabled: true,
    enterpriseAuthenticationAppLinkPolicyEnabled: true,

    hardwareAcceleration: true,
    useHybridComposition: true,
    forceDark: FORCE_DARK.off,
    forceDarkStrategy: FORCE_DARK_STRATEGY.preferWebThemeOverUserAgentDarkening,
    algorithmicDarkeningAllowed: false,
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    scrollbarFadingEnabled: true,
    scrollBarStyle: SCROLLBAR_STYLE.insideOverlay,
    verticalScrollbarPosition: VERTICAL_SCROLLBAR_POSITION.default,
    overScrollMode: OVER_SCROLL_MODE.ifContentScrolls,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,

    standardFontFamily: "sans-serif",
    serifFontFamily: "sans-serif",
    sansSerifFontFamily: "sans-serif",
    fixedFontFamily: "monospace",
    cursiveFontFamily: "cursive",
    fantasyFontFamily: "fantasy",
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    defaultTextEncodingName: "UTF-8",

    userAgent: USER_AGENT,
    applicationNameForUserAgent: "",

    useShouldOverrideUrlLoading: true,
    useShouldInterceptRequest: false,
    useShouldInterceptAjaxRequest: false,
    useShouldInterceptFetchRequest: false,
    useOnLoadResource: false,
    useOnDownloadStart: false,
    useOnRenderProcessGone: false,
    resourceCustomSchemes: [],
    contentBlockers: [],
  };
}
