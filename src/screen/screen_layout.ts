import type { WebViewCreation } from "../platform/web_view.js";

/** The thin bar along the top edge of the safe area while a page loads. */
export interface ProgressBarLayout {
  /** Filled fraction of the bar's width, 0.0 to 1.0. */
  readonly fill: number;
  /** Height in logical pixels. */
  readonly height: number;
  /** Colours as 0xAARRGGBB. */
  readonly trackColor: number;
  readonly indicatorColor: number;
  /** Anchored to the left, top and right edges of the stack at these distances. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
}

/**
 * What the screen shows: a plain page whose body stays clear of the system insets, holding
 * the web view over the whole safe area and, above it, the progress bar when one is shown.
 */
export interface ScreenLayout {
  readonly insideSafeArea: true;
  readonly webView: WebViewCreation;
  readonly progressBar: ProgressBarLayout | null;
}
