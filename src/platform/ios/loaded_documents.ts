import { withoutFragment } from "../../routing/engine_addresses.js";

/**
 * The addresses the page's documents were loaded from, as WebKit's navigation responses give
 * them (after redirects). WebKit names no frame in a response, so a frame's reload is matched
 * against the addresses of all the page's frames.
 */
export class LoadedDocuments {
  private top: ReadonlySet<string> = new Set();
  private readonly frames = new Set<string>();

  /** A document's response: the top document's begins a new page, whose frames follow. */
  loaded(address: string, isMainFrame: boolean): void {
    const key = withoutFragment(address);
    if (isMainFrame) {
      this.top = new Set([key]);
      this.frames.clear();
    } else {
      this.frames.add(key);
    }
  }

  /** Where a reload of the top document, or of a frame, returns unasked. */
  addressesFor(isMainFrame: boolean): ReadonlySet<string> {
    return isMainFrame ? this.top : this.frames;
  }
}
