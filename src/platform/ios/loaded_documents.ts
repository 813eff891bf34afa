import { withoutFragment } from "../../routing/engine_addresses.js";

/** The addresses a page's top document and its frames were loaded from. */
interface PageRecord {
  readonly top: ReadonlySet<string>;
  readonly frames: Set<string>;
}

function emptyRecord(): PageRecord {
  return { top: new Set(), frames: new Set() };
}

/**
 * The addresses the shown page's documents were loaded from, as WebKit's navigation responses
 * give them (after redirects). WebKit names no frame in a response, so a frame's reload is
 * matched against the addresses of all the page's frames.
 *
 * A top document's response comes before its commit and may never commit (a response answered
 * Cancel, a load another replaced, a provisional failure): it is held until the commit and
 * dropped at the failure. A page brought back from the back-forward cache commits with no
 * response, so each page's record is kept under its history item (`Item`) and brought back
 * with it; the item's own address follows `history.replaceState`, so it is never read.
 */
export class LoadedDocuments<Item extends object> {
  private shown: PageRecord = emptyRecord();
  private pendingTop: string | null = null;
  private readonly byItem = new Map<Item, PageRecord>();

  /** A document's response: the top document's waits for its commit; a frame's joins the page. */
  responded(address: string, isMainFrame: boolean): void {
    const key = withoutFragment(address);
    if (isMainFrame) {
      this.pendingTop = key;
    } else {
      this.shown.frames.add(key);
    }
  }

  /**
   * The top document committed, shown under the history item `item`; `listed` holds every item
   * still in the history, whose records are kept.
   */
  committed(item: Item | null, listed: readonly Item[]): void {
    if (this.pendingTop !== null) {
      this.shown = { top: new Set([this.pendingTop]), frames: new Set() };
    } else {
      // No response: a page restored from the back-forward cache, or one whose load gave none;
      // an item without a record leaves nothing to return to unasked.
      this.shown = (item === null ? undefined : this.byItem.get(item)) ?? emptyRecord();
    }
    this.pendingTop = null;
    const kept = new Set<Item>(listed);
    for (const known of this.byItem.keys()) {
      if (!kept.has(known)) {
        this.byItem.delete(known);
      }
    }
    if (item !== null) {
      this.byItem.set(item, this.shown);
    }
  }

  /** The top document's load failed before it committed: the page shown stays. */
  failedBeforeCommit(): void {
    this.pendingTop = null;
  }

  /** Where a reload of the top document, or of a frame, returns unasked. */
  addressesFor(isMainFrame: boolean): ReadonlySet<string> {
    return isMainFrame ? this.shown.top : this.shown.frames;
  }
}
