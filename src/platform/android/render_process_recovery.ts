import type { WebViewCreation } from "../web_view.js";

/** A lost page process, as the web view reports it and as the app stood at that moment. */
export interface PageProcessLoss {
  /** Milliseconds on a clock that only goes forward (SystemClock.elapsedRealtime()). */
  readonly at: number;
  /** RenderProcessGoneDetail.didCrash(): false when the system reclaimed the process. */
  readonly didCrash: boolean;
  readonly inBackground: boolean;
}

/**
 * What follows a loss: a new view at once; a new view once the app comes to the front (the
 * loss came in the background); or none until the app comes to the front again (the page
 * lost its process too often).
 */
export type LossOutcome = "reload" | "reloadWhenShown" | "giveUp";

// A page that loses its process on every load (a crash, or memory the system takes back each
// time) is not loaded again and again.
const LOSS_LIMIT = 3;
const LOSS_WINDOW_MS = 60_000;

type CrashKind = "crashed" | "reclaimed";

const LOSS_LABELS: Readonly<Record<LossOutcome, (kind: CrashKind) => string>> = {
  reload: (kind) => `❌ Web page process gone (${kind}), reloading: `,
  reloadWhenShown: (kind) =>
    `❌ Web page process gone (${kind}) in the background, reloading when the app is shown: `,
  giveUp: () =>
    `❌ Web page process gone ${LOSS_LIMIT} times within a minute, not reloading until the app is shown again: `,
};

/** The one line a lost page process writes: what became of it and of the address it reloads. */
export function pageProcessGoneLine(
  outcome: LossOutcome,
  didCrash: boolean,
  address: string | undefined,
): string {
  return LOSS_LABELS[outcome](didCrash ? "crashed" : "reclaimed") + (address ?? "null");
}

/**
 * The screen's web view across losses of its page process: the view shown now, the creation
 * every replacement is made from (the settings and the screen's own hooks), the address the
 * app last loaded, which a replacement loads again, and the losses of the last minute. A lost
 * view is never shown again.
 */
export class WebViewLineage<V> {
  readonly creation: WebViewCreation;
  private shown: V | undefined;
  private loaded: string | undefined;
  private losses: number[] = [];
  /** Why no view is shown while the app is away, if none is. */
  private waiting: LossOutcome | null = null;

  constructor(creation: WebViewCreation, first: V) {
    this.creation = creation;
    this.shown = first;
  }

  /** The address the app last loaded (the start address, or a link), whichever view showed it. */
  get lastLoaded(): string | undefined {
    return this.loaded;
  }

  /** The app loads an address: the view shown now loads it, and so will a replacement. */
  load(address: string): V | undefined {
    this.loaded = address;
    return this.shown;
  }

  /** The view shown now; none while a replacement waits, or when making one failed. */
  get current(): V | undefined {
    return this.shown;
  }

  /**
   * Gives up the view whose page process is gone and says what follows. Undefined when the
   * view is not the one shown (already given up: the web view reports a loss once for every
   * view the process served); that loss counts for nothing.
   */
  lose(view: V, loss: PageProcessLoss): LossOutcome | undefined {
    if (view !== this.shown) {
      return undefined;
    }
    this.shown = undefined;
    this.losses = [...this.losses.filter((at) => loss.at - at < LOSS_WINDOW_MS), loss.at];
    const outcome: LossOutcome =
      this.losses.length >= LOSS_LIMIT
        ? "giveUp"
        : loss.inBackground
          ? "reloadWhenShown"
          : "reload";
    this.waiting = outcome === "reload" ? null : outcome;
    return outcome;
  }

  /**
   * The app came to the front: whether a replacement waits to be made now. After giving up,
   * the count of losses starts again.
   */
  shownAgain(): boolean {
    if (this.waiting === null) {
      return false;
    }
    if (this.waiting === "giveUp") {
      this.losses = [];
    }
    return true;
  }

  /**
   * Makes the replacement from the same creation, loading the address last loaded. A failure
   * of `create` is thrown; no view is shown then, and the next time the app comes to the front
   * tries again.
   */
  replace(create: (creation: WebViewCreation, address: string | undefined) => V): V {
    this.waiting = "reloadWhenShown";
    this.shown = create(this.creation, this.loaded);
    this.waiting = null;
    return this.shown;
  }
}
