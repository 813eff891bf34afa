import type { WebContentSettings } from "../web_content_settings.js";

// Android's codes where a setting has no code of its own in the record.
const LOAD_NO_CACHE = 2;
const LAYER_TYPE_NONE = 0;
const LAYER_TYPE_SOFTWARE = 1;

/** Values for android.webkit.WebSettings, each named after its setter without "set". */
export interface WebSettingsValues {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly needInitialFocus: boolean;
  readonly offscreenPreRaster: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly geolocationEnabled: boolean;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly textZoom: number;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly cacheMode: number;
  readonly saveFormData: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly mixedContentMode: number;
  readonly safeBrowsingEnabled: boolean;
  readonly forceDark: number;
  readonly algorithmicDarkeningAllowed: boolean;
  readonly standardFontFamily: string;
  readonly serifFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly defaultTextEncodingName: string;
  readonly userAgentString: string;
}

/** Values for the web view as an android.view.View. */
export interface WebViewViewValues {
  /** Percent; 0 leaves the scale to the page. */
  readonly initialScale: number;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly scrollbarFadingEnabled: boolean;
  readonly scrollBarStyle: number;
  readonly verticalScrollbarPosition: number;
  readonly overScrollMode: number;
  readonly layerType: number;
  /** A consumed long press opens neither a context menu nor the text selection. */
  readonly consumeLongPress: boolean;
  readonly transparentBackground: boolean;
}

/** Values for android.webkit.CookieManager. */
export interface CookieValues {
  readonly acceptCookie: boolean;
  readonly acceptThirdPartyCookies: boolean;
}

/** Everything an Android web view is set up with, taken from the settings record. */
export interface AndroidWebViewValues {
  readonly settings: WebSettingsValues;
  readonly view: WebViewViewValues;
  readonly cookies: CookieValues;
  /** Navigations go to the app's decision before the web view follows them. */
  readonly routeNavigation: boolean;
  /** Pause the page's media and timers while the app is in the background. */
  readonly pauseInBackground: boolean;
}

/**
 * Turns the settings record into the values handed to Android. Settings that only other
 * platforms' web views read, or that Android's web view lacks, have no value here.
 */
export function androidWebViewValues(record: WebContentSettings): AndroidWebViewValues {
  return {
    settings: {
      javaScriptEnabled: record.javaScriptEnabled,
      javaScriptCanOpenWindowsAutomatically: record.javaScriptCanOpenWindowsAutomatically,
      supportMultipleWindows: record.supportMultipleWindows,
      domStorageEnabled: record.domStorageEnabled,
      databaseEnabled: record.databaseEnabled,
      loadsImagesAutomatically: record.loadsImagesAutomatically,
      blockNetworkImage: record.blockNetworkImage,
      blockNetworkLoads: record.blockNetworkLoads,
      needInitialFocus: record.needInitialFocus,
      offscreenPreRaster: record.offscreenPreRaster,
      mediaPlaybackRequiresUserGesture: record.mediaPlaybackRequiresUserGesture,
      geolocationEnabled: record.geolocationEnabled,
      supportZoom: record.supportZoom,
      builtInZoomControls: record.builtInZoomControls,
      displayZoomControls: record.displayZoomControls,
      textZoom: record.textZoom,
      useWideViewPort: record.useWideViewPort,
      loadWithOverviewMode: record.loadWithOverviewMode,
      // Android's web view has no switch for its cache, only the mode of using it.
      cacheMode: record.cacheEnabled ? record.cacheMode : LOAD_NO_CACHE,
      saveFormData: record.saveFormData,
      allowFileAccess: record.allowFileAccess,
      allowContentAccess: record.allowContentAccess,
      allowFileAccessFromFileURLs: record.allowFileAccessFromFileURLs,
      allowUniversalAccessFromFileURLs: record.allowUniversalAccessFromFileURLs,
      mixedContentMode: record.mixedContentMode,
      safeBrowsingEnabled: record.safeBrowsingEnabled,
      forceDark: record.forceDark,
      algorithmicDarkeningAllowed: record.algorithmicDarkeningAllowed,
      standardFontFamily: record.standardFontFamily,
      serifFontFamily: record.serifFontFamily,
      sansSerifFontFamily: record.sansSerifFontFamily,
      fixedFontFamily: record.fixedFontFamily,
      cursiveFontFamily: record.cursiveFontFamily,
      fantasyFontFamily: record.fantasyFontFamily,
      defaultFontSize: record.defaultFontSize,
      defaultFixedFontSize: record.defaultFixedFontSize,
      minimumFontSize: record.minimumFontSize,
      minimumLogicalFontSize: record.minimumLogicalFontSize,
      defaultTextEncodingName: record.defaultTextEncodingName,
      userAgentString: userAgentText(record),
    },
    view: {
      initialScale: record.initialScale,
      verticalScrollBarEnabled: record.verticalScrollBarEnabled,
      horizontalScrollBarEnabled: record.horizontalScrollBarEnabled,
      scrollbarFadingEnabled: record.scrollbarFadingEnabled,
      scrollBarStyle: record.scrollBarStyle,
      verticalScrollbarPosition: record.verticalScrollbarPosition,
      overScrollMode: record.overScrollMode,
      layerType: record.hardwareAcceleration ? LAYER_TYPE_NONE : LAYER_TYPE_SOFTWARE,
      consumeLongPress: record.disableContextMenu,
      transparentBackground: record.transparentBackground,
    },
    cookies: {
      acceptCookie: true,
      acceptThirdPartyCookies: record.thirdPartyCookiesEnabled,
    },
    routeNavigation: record.useShouldOverrideUrlLoading,
    pauseInBackground: !record.allowBackgroundAudioPlaying,
  };
}

/** The user agent as sent: the record's text, with the application name behind it if any. */
function userAgentText(record: WebContentSettings): string {
  const name = record.applicationNameForUserAgent;
  return name === "" ? record.userAgent : `${record.userAgent} ${name}`;
}
