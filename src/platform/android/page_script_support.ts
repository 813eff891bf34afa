/** The androidx.webkit features the page script needs, as WebViewFeature says for this device. */
export interface PageScriptSupport {
  /** DOCUMENT_START_SCRIPT: a script at the start of every document of every frame. */
  readonly documentStartScript: boolean;
  /** WEB_MESSAGE_LISTENER: reports whose frame and origin the engine names. */
  readonly webMessageListener: boolean;
}

/**
 * Where the page script runs: in the page's own world, or nowhere. Never in a world of its own,
 * where the web view offers one (JS_INJECTION_IN_FRAME_AND_WORLD): that world's context, made in
 * every frame, costs each page's load more than the script itself, and it would keep from the
 * page only what the page can do without the script (docs/android.md).
 */
export type PageScriptPlace = "pageWorld" | "none";

/** The place for the support a web view offers, and the one line start-up writes about it. */
export function pageScriptPlace(support: PageScriptSupport): {
  readonly place: PageScriptPlace;
  readonly notice: string | null;
} {
  if (support.documentStartScript && support.webMessageListener) {
    return { place: "pageWorld", notice: null };
  }
  const missing = [
    support.documentStartScript ? null : "DOCUMENT_START_SCRIPT",
    support.webMessageListener ? null : "WEB_MESSAGE_LISTENER",
  ].filter((name) => name !== null);
  return {
    place: "none",
    notice: `⚠️ No page script: this web view lacks ${missing.join(" and ")}, so frames load web pages without a decision`,
  };
}
