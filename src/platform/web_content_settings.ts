// Mode codes, as Android's WebSettings and View define them.

/** WebSettings.LOAD_* */
export const CACHE_MODE = {
  default: -1,
  cacheElseNetwork: 1,
  noCache: 2,
  cacheOnly: 3,
} as const;

/** WebSettings.MIXED_CONTENT_* */
export const MIXED_CONTENT_MODE = {
  alwaysAllow: 0,
  neverAllow: 1,
  compatibilityMode: 2,
} as const;

/** WebSettingsCompat.FORCE_DARK_* */
export const FORCE_DARK = {
  off: 0,
  auto: 1,
  on: 2,
} as const;

/** WebSettingsCompat.DARK_STRATEGY_* */
export const FORCE_DARK_STRATEGY = {
  userAgentDarkeningOnly: 0,
  webThemeDarkeningOnly: 1,
  preferWebThemeOverUserAgentDarkening: 2,
} as const;

/** View.SCROLLBARS_* */
export const SCROLLBAR_STYLE = {
  insideOverlay: 0,
  insideInset: 0x01000000,
  outsideOverlay: 0x02000000,
  outsideInset: 0x03000000,
} as const;

/** View.SCROLLBAR_POSITION_* */
export const VERTICAL_SCROLLBAR_POSITION = {
  default: 0,
  left: 1,
  right: 2,
} as const;

/** View.OVER_SCROLL_* */
export const OVER_SCROLL_MODE = {
  always: 0,
  ifContentScrolls: 1,
  never: 2,
} as const;

type CodeOf<Modes> = Modes[keyof Modes];

export type CacheMode = CodeOf<typeof CACHE_MODE>;
export type MixedContentMode = CodeOf<typeof MIXED_CONTENT_MODE>;
export type ForceDark = CodeOf<typeof FORCE_DARK>;
export type ForceDarkStrategy = CodeOf<typeof FORCE_DARK_STRATEGY>;
export type ScrollBarStyle = CodeOf<typeof SCROLLBAR_STYLE>;
export type VerticalScrollbarPosition = CodeOf<typeof VERTICAL_SCROLLBAR_POSITION>;
export type OverScrollMode = CodeOf<typeof OVER_SCROLL_MODE>;

/** Everything the web view is created with, fixed for its whole life. */
export interface WebContentSettings {
  // Scripting and page content
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly disableContextMenu: boolean;
  readonly disableDefaultErrorPage: boolean;
  readonly transparentBackground: boolean;
  readonly needInitialFocus: boolean;
  readonly offscreenPreRaster: boolean;

  // Media and device features
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly allowBackgroundAudioPlaying: boolean;
  readonly geolocationEnabled: boolean;

  // Zoom and viewport
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  /** Percent. */
  readonly textZoom: number;
  /** 0 leaves the initial scale to the page. */
  readonly initialScale: number;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;

  // Storage, cache and cookies
  readonly cacheEnabled: boolean;
  readonly cacheMode: CacheMode;
  readonly incognito: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly saveFormData: boolean;

  // File and content access
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;

  // Security
  readonly mixedContentMode: MixedContentMode;
  readonly safeBrowsingEnabled: boolean;
  readonly enterpriseAuthenticationAppLinkPolicyEnabled: boolean;

  // Rendering, dark mode and scrolling
  readonly hardwareAcceleration: boolean;
  /** The native view sits in the view hierarchy instead of being drawn through a texture. */
  readonly useHybridComposition: boolean;
  readonly forceDark: ForceDark;
  readonly forceDarkStrategy: ForceDarkStrategy;
  readonly algorithmicDarkeningAllowed: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly scrollbarFadingEnabled: boolean;
  readonly scrollBarStyle: ScrollBarStyle;
  readonly verticalScrollbarPosition: VerticalScrollbarPosition;
  readonly overScrollMode: OverScrollMode;
  readonly disableVerticalScroll: boolean;
  readonly disableHorizontalScroll: boolean;

  // Fonts and text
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

  // Identity
  /** Sent as it stands, with nothing appended. */
  readonly userAgent: string;
  readonly applicationNameForUserAgent: string;

  // Event routing
  /** Every navigation goes to decideNavigation, whose answer the web view awaits. */
  readonly useShouldOverrideUrlLoading: boolean;
  readonly useShouldInterceptRequest: boolean;
  readonly useShouldInterceptAjaxRequest: boolean;
  readonly useShouldInterceptFetchRequest: boolean;
  readonly useOnLoadResource: boolean;
  readonly useOnDownloadStart: boolean;
  readonly useOnRenderProcessGone: boolean;
  readonly resourceCustomSchemes: readonly string[];
  readonly contentBlockers: readonly unknown[];
}
