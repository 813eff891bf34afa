import {
  CACHE_MODE,
  type CacheMode,
  OVER_SCROLL_MODE,
  type OverScrollMode,
  type WebContentSettings,
} from "../web_content_settings.js";

// Raw values of the SDK's enumerations, so that this table needs no iOS globals; a test checks
// them against the SDK's typings.

/** NSURLRequestCachePolicy */
export const URL_REQUEST_CACHE_POLICY = {
  useProtocolCachePolicy: 0,
  reloadIgnoringLocalCacheData: 1,
  returnCacheDataElseLoad: 2,
  returnCacheDataDontLoad: 3,
} as const;

/** WKAudiovisualMediaTypes */
export const AUDIOVISUAL_MEDIA_TYPES = {
  none: 0,
  all: -1,
} as const;

/** WKContentMode */
export const CONTENT_MODE = {
  recommended: 0,
  mobile: 1,
  desktop: 2,
} as const;

/** Values for WKWebViewConfiguration, each named after its property. */
export interface ConfigurationValues {
  readonly mediaTypesRequiringUserActionForPlayback: number;
  readonly allowsInlineMediaPlayback: boolean;
  /** The default data store keeps cookies, storage and cache; the other one forgets them. */
  readonly persistentDataStore: boolean;
}

/** Values for WKPreferences. */
export interface PreferencesValues {
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly minimumFontSize: number;
  readonly fraudulentWebsiteWarningEnabled: boolean;
}

/** Values for the configuration's WKWebpagePreferences. */
export interface WebpagePreferencesValues {
  readonly allowsContentJavaScript: boolean;
  readonly preferredContentMode: number;
}

/** Values for the WKWebView and its scroll view. */
export interface WebViewValues {
  readonly customUserAgent: string;
  readonly allowsLinkPreview: boolean;
  readonly opaque: boolean;
  readonly showsVerticalScrollIndicator: boolean;
  readonly showsHorizontalScrollIndicator: boolean;
  readonly bounces: boolean;
  readonly alwaysBounceVertical: boolean;
}

/** Everything an iOS web view is set up with, taken from the settings record. */
export interface IosWebViewValues {
  readonly configuration: ConfigurationValues;
  readonly preferences: PreferencesValues;
  readonly webpagePreferences: WebpagePreferencesValues;
  readonly view: WebViewValues;
  /** NSURLRequestCachePolicy of the first request; later loads follow the engine's own. */
  readonly initialRequestCachePolicy: number;
  /** Navigations go to the app's decision before the web view follows them. */
  readonly routeNavigation: boolean;
  /** A long press on a link or image opens no menu. */
  readonly disableContextMenu: boolean;
}

const CACHE_POLICY_BY_MODE: Readonly<Record<CacheMode, number>> = {
  [CACHE_MODE.default]: URL_REQUEST_CACHE_POLICY.useProtocolCachePolicy,
  [CACHE_MODE.cacheElseNetwork]: URL_REQUEST_CACHE_POLICY.returnCacheDataElseLoad,
  [CACHE_MODE.noCache]: URL_REQUEST_CACHE_POLICY.reloadIgnoringLocalCacheData,
  [CACHE_MODE.cacheOnly]: URL_REQUEST_CACHE_POLICY.returnCacheDataDontLoad,
};

/** The scroll view's bouncing for each over-scroll mode. */
const BOUNCE_BY_OVER_SCROLL: Readonly<
  Record<OverScrollMode, Pick<WebViewValues, "bounces" | "alwaysBounceVertical">>
> = {
  [OVER_SCROLL_MODE.always]: { bounces: true, alwaysBounceVertical: true },
  [OVER_SCROLL_MODE.ifContentScrolls]: { bounces: true, alwaysBounceVertical: false },
  [OVER_SCROLL_MODE.never]: { bounces: false, alwaysBounceVertical: false },
};

/**
 * Turns the settings record into the values handed to WebKit. Settings that WKWebView has no
 * public counterpart for have no value here (docs/ios.md lists them).
 */
export function iosWebViewValues(record: WebContentSettings): IosWebViewValues {
  return {
    configuration: {
      mediaTypesRequiringUserActionForPlayback: record.mediaPlaybackRequiresUserGesture
        ? AUDIOVISUAL_MEDIA_TYPES.all
        : AUDIOVISUAL_MEDIA_TYPES.none,
      // Videos, the camera's preview among them, play in the page, as in Android's web view,
      // instead of in the iPhone's full-screen player.
      allowsInlineMediaPlayback: true,
      persistentDataStore: !record.incognito,
    },
    preferences: {
      javaScriptCanOpenWindowsAutomatically: record.javaScriptCanOpenWindowsAutomatically,
      minimumFontSize: record.minimumFontSize,
      fraudulentWebsiteWarningEnabled: record.safeBrowsingEnabled,
    },
    webpagePreferences: {
      allowsContentJavaScript: record.javaScriptEnabled,
      // The user agent names a phone: pages are laid out as on one, on an iPad too.
      preferredContentMode: CONTENT_MODE.mobile,
    },
    view: {
      customUserAgent: userAgentText(record),
      allowsLinkPreview: !record.disableContextMenu,
      opaque: !record.transparentBackground,
      showsVerticalScrollIndicator: record.verticalScrollBarEnabled,
      showsHorizontalScrollIndicator: record.horizontalScrollBarEnabled,
      ...BOUNCE_BY_OVER_SCROLL[record.overScrollMode],
    },
    initialRequestCachePolicy: record.cacheEnabled
      ? CACHE_POLICY_BY_MODE[record.cacheMode]
      : URL_REQUEST_CACHE_POLICY.reloadIgnoringLocalCacheData,
    routeNavigation: record.useShouldOverrideUrlLoading,
    disableContextMenu: record.disableContextMenu,
  };
}

/**
 * The user agent as sent: the record's text, with the application name behind it if any.
 * WebKit appends its own application name only to its default agent, never to a custom one.
 */
function userAgentText(record: WebContentSettings): string {
  const name = record.applicationNameForUserAgent;
  return name === "" ? record.userAgent : `${record.userAgent} ${name}`;
}
