/** The androidx.webkit features the page script needs, as WebViewFeature says for this device. */
export interface PageScriptSupport {
  /** DOCUMENT_START_SCRIPT: a script at the start of every document of every frame. */
  readonly documentStartScript: boolean;
  /** WEB_MESSAGE_LISTENER: reports whose frame and origin the engine names. */
  readonly webMessageListener: boolean;
  /** JS_INJECTION_IN_FRAME_AND_WORLD: both in a world apart from the page's own. */
  readonly separateWorld: boolean;
}

/** Where the page script runs: a world of its own, the page's world, or nowhere. */
export type PageScriptPlace = "separateWorld" | "pageWorld" | "none";

/** The place for the support a web view offers, and the one line start-up writes about it. */
export function pageScriptPlace(support: PageScriptSupport): {
  readonly place: PageScriptPlace;
  readonly notice: string | null;
} {
  if (support.separateWorld) {
    return { place: "separateWorld", notice: null };
  }
  if (support.documentStartScript && support.webMessageListener) {
    return {
      place: "pageWorld",
      notice:
        "⚠️ Page script in the page's own world: this web view has no separate script world (JS_INJECTION_IN_FRAME_AND_WORLD)",
    };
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
