import { guarded } from "../guard.js";
import { javaNullable } from "./java_arrays.js";
import type { CookieValues, WebSettingsValues, WebViewViewValues } from "./web_settings_values.js";

interface Setter<Target, Value> {
  /** The first Android version (API level) that has the setter. */
  readonly sinceSdk: number;
  readonly set: (target: Target, value: Value) => void;
}

type Setters<Target, Values> = { readonly [K in keyof Values]: Setter<Target, Values[K]> };

type WebSettings = android.webkit.WebSettings;
type WebView = android.webkit.WebView;

const ALWAYS = 0;

const WEB_SETTINGS_SETTERS: Setters<WebSettings, WebSettingsValues> = {
  javaScriptEnabled: { sinceSdk: ALWAYS, set: (s, v) => s.setJavaScriptEnabled(v) },
  javaScriptCanOpenWindowsAutomatically: {
    sinceSdk: ALWAYS,
    set: (s, v) => s.setJavaScriptCanOpenWindowsAutomatically(v),
  },
  supportMultipleWindows: { sinceSdk: ALWAYS, set: (s, v) => s.setSupportMultipleWindows(v) },
  domStorageEnabled: { sinceSdk: ALWAYS, set: (s, v) => s.setDomStorageEnabled(v) },
  databaseEnabled: { sinceSdk: ALWAYS, set: (s, v) => s.setDatabaseEnabled(v) },
  loadsImagesAutomatically: { sinceSdk: ALWAYS, set: (s, v) => s.setLoadsImagesAutomatically(v) },
  blockNetworkImage: { sinceSdk: ALWAYS, set: (s, v) => s.setBlockNetworkImage(v) },
  blockNetworkLoads: { sinceSdk: ALWAYS, set: (s, v) => s.setBlockNetworkLoads(v) },
  needInitialFocus: { sinceSdk: ALWAYS, set: (s, v) => s.setNeedInitialFocus(v) },
  offscreenPreRaster: { sinceSdk: 23, set: (s, v) => s.setOffscreenPreRaster(v) },
  mediaPlaybackRequiresUserGesture: {
    sinceSdk: ALWAYS,
    set: (s, v) => s.setMediaPlaybackRequiresUserGesture(v),
  },
  geolocationEnabled: { sinceSdk: ALWAYS, set: (s, v) => s.setGeolocationEnabled(v) },
  supportZoom: { sinceSdk: ALWAYS, set: (s, v) => s.setSupportZoom(v) },
  builtInZoomControls: { sinceSdk: ALWAYS, set: (s, v) => s.setBuiltInZoomControls(v) },
  displayZoomControls: { sinceSdk: ALWAYS, set: (s, v) => s.setDisplayZoomControls(v) },
  textZoom: { sinceSdk: ALWAYS, set: (s, v) => s.setTextZoom(v) },
  useWideViewPort: { sinceSdk: ALWAYS, set: (s, v) => s.setUseWideViewPort(v) },
  loadWithOverviewMode: { sinceSdk: ALWAYS, set: (s, v) => s.setLoadWithOverviewMode(v) },
  cacheMode: { sinceSdk: ALWAYS, set: (s, v) => s.setCacheMode(v) },
  saveFormData: { sinceSdk: ALWAYS, set: (s, v) => s.setSaveFormData(v) },
  allowFileAccess: { sinceSdk: ALWAYS, set: (s, v) => s.setAllowFileAccess(v) },
  allowContentAccess: { sinceSdk: ALWAYS, set: (s, v) => s.setAllowContentAccess(v) },
  allowFileAccessFromFileURLs: {
    sinceSdk: ALWAYS,
    set: (s, v) => s.setAllowFileAccessFromFileURLs(v),
  },
  allowUniversalAccessFromFileURLs: {
    sinceSdk: ALWAYS,
    set: (s, v) => s.setAllowUniversalAccessFromFileURLs(v),
  },
  mixedContentMode: { sinceSdk: ALWAYS, set: (s, v) => s.setMixedContentMode(v) },
  safeBrowsingEnabled: { sinceSdk: 26, set: (s, v) => s.setSafeBrowsingEnabled(v) },
  // From Android 13 on, algorithmic darkening replaces forced dark.
  forceDark: { sinceSdk: 29, set: (s, v) => s.setForceDark(v) },
  algorithmicDarkeningAllowed: {
    sinceSdk: 33,
    set: (s, v) => s.setAlgorithmicDarkeningAllowed(v),
  },
  standardFontFamily: { sinceSdk: ALWAYS, set: (s, v) => s.setStandardFontFamily(v) },
  serifFontFamily: { sinceSdk: ALWAYS, set: (s, v) => s.setSerifFontFamily(v) },
  sansSerifFontFamily: { sinceSdk: ALWAYS, set: (s, v) => s.setSansSerifFontFamily(v) },
  fixedFontFamily: { sinceSdk: ALWAYS, set: (s, v) => s.setFixedFontFamily(v) },
  cursiveFontFamily: { sinceSdk: ALWAYS, set: (s, v) => s.setCursiveFontFamily(v) },
  fantasyFontFamily: { sinceSdk: ALWAYS, set: (s, v) => s.setFantasyFontFamily(v) },
  defaultFontSize: { sinceSdk: ALWAYS, set: (s, v) => s.setDefaultFontSize(v) },
  defaultFixedFontSize: { sinceSdk: ALWAYS, set: (s, v) => s.setDefaultFixedFontSize(v) },
  minimumFontSize: { sinceSdk: ALWAYS, set: (s, v) => s.setMinimumFontSize(v) },
  minimumLogicalFontSize: { sinceSdk: ALWAYS, set: (s, v) => s.setMinimumLogicalFontSize(v) },
  defaultTextEncodingName: { sinceSdk: ALWAYS, set: (s, v) => s.setDefaultTextEncodingName(v) },
  userAgentString: { sinceSdk: ALWAYS, set: (s, v) => s.setUserAgentString(v) },
};

const VIEW_SETTERS: Setters<WebView, WebViewViewValues> = {
  initialScale: { sinceSdk: ALWAYS, set: (w, v) => w.setInitialScale(v) },
  verticalScrollBarEnabled: { sinceSdk: ALWAYS, set: (w, v) => w.setVerticalScrollBarEnabled(v) },
  horizontalScrollBarEnabled: {
    sinceSdk: ALWAYS,
    set: (w, v) => w.setHorizontalScrollBarEnabled(v),
  },
  scrollbarFadingEnabled: { sinceSdk: ALWAYS, set: (w, v) => w.setScrollbarFadingEnabled(v) },
  scrollBarStyle: { sinceSdk: ALWAYS, set: (w, v) => w.setScrollBarStyle(v) },
  verticalScrollbarPosition: {
    sinceSdk: ALWAYS,
    set: (w, v) => w.setVerticalScrollbarPosition(v),
  },
  overScrollMode: { sinceSdk: ALWAYS, set: (w, v) => w.setOverScrollMode(v) },
  layerType: {
    sinceSdk: ALWAYS,
    set: (w, v) => w.setLayerType(v, javaNullable<android.graphics.Paint>(null)),
  },
  consumeLongPress: {
    sinceSdk: ALWAYS,
    set: (w, consume) => {
      if (consume) {
        w.setOnLongClickListener(
          new android.view.View.OnLongClickListener({
            onLongClick: () => true,
            onLongClickUseDefaultHapticFeedback: () => false,
          }),
        );
        w.setLongClickable(false);
        w.setHapticFeedbackEnabled(false);
      }
    },
  },
  transparentBackground: {
    sinceSdk: ALWAYS,
    set: (w, transparent) => {
      if (transparent) {
        w.setBackgroundColor(android.graphics.Color.TRANSPARENT);
      }
    },
  },
};

const COOKIE_SETTERS: Setters<
  { manager: android.webkit.CookieManager; webView: WebView },
  CookieValues
> = {
  acceptCookie: { sinceSdk: ALWAYS, set: ({ manager }, v) => manager.setAcceptCookie(v) },
  acceptThirdPartyCookies: {
    sinceSdk: ALWAYS,
    set: ({ manager, webView }, v) => manager.setAcceptThirdPartyCookies(webView, v),
  },
};

/** Hands every value to its setter where this Android version has it; each on its own guard. */
function applyAll<Target, Values extends object>(
  target: Target,
  values: Values,
  setters: Setters<Target, Values>,
): void {
  const sdk = android.os.Build.VERSION.SDK_INT;
  for (const name of Object.keys(setters) as (keyof Values)[]) {
    const setter = setters[name];
    if (sdk >= setter.sinceSdk) {
      guarded(
        `Web view setting ${String(name)}`,
        () => setter.set(target, values[name]),
        undefined,
      );
    }
  }
}

export function applyWebSettings(webView: WebView, values: WebSettingsValues): void {
  applyAll(webView.getSettings(), values, WEB_SETTINGS_SETTERS);
}

export function applyViewValues(webView: WebView, values: WebViewViewValues): void {
  applyAll(webView, values, VIEW_SETTERS);
}

export function applyCookieValues(webView: WebView, values: CookieValues): void {
  const manager = android.webkit.CookieManager.getInstance();
  applyAll({ manager, webView }, values, COOKIE_SETTERS);
}
