import type { WebViewCreation } from "../web_view.js";

/** The line for a lost page process, by RenderProcessGoneDetail.didCrash(). */
const GONE_LABEL_BY_CRASH: Readonly<Record<"true" | "false", string>> = {
  true: "❌ Web page process gone (crashed), reloading: ",
  false: "❌ Web page process gone (reclaimed), reloading: ",
};

/** The one line a lost page process writes: crashed or reclaimed by the system, and where to. */
export function pageProcessGoneLine(didCrash: boolean, address: string): string {
  return GONE_LABEL_BY_CRASH[didCrash ? "true" : "false"] + address;
}

/**
 * The screen's web view across losses of its page process: the view shown now, the creation
 * every replacement is made from (the start address, the settings and the screen's own
 * hooks), and the views given up, which nothing may touch again.
 */
export class WebViewLineage<V> {
  readonly creation: WebViewCreation;
  private shown: V | undefined;
  private readonly givenUp = new Set<V>();

  constructor(creation: WebViewCreation, first: V) {
    this.creation = creation;
    this.shown = first;
  }

  /** The view shown now; none when making a replacement failed. */
  get current(): V | undefined {
    return this.shown;
  }

  isGivenUp(view: V): boolean {
    return this.givenUp.has(view);
  }

  /**
   * Gives up the view whose page process is gone and makes its replacement from the same
   * creation. Answers the new view, or undefined when the view is not the one shown (already
   * replaced: the web view reports a loss once for every view the process served). A failure
   * of `create` is thrown, and no view is shown until the next creation.
   */
  replace(lost: V, create: (creation: WebViewCreation) => V): V | undefined {
    if (lost !== this.shown) {
      return undefined;
    }
    this.givenUp.add(lost);
    this.shown = undefined;
    this.shown = create(this.creation);
    return this.shown;
  }
}
