/** What the cover over the page follows. */
export interface CoverInputs {
  /** Capture protection is on: the screen is shown. */
  readonly protecting: boolean;
  /** The screen is recorded, mirrored or shared. */
  readonly captured: boolean;
  /** The app is about to leave the front, or is not back yet: the app switcher's snapshot. */
  readonly inactive: boolean;
}

type CoverReason = "captured" | "inactive" | "none";

const COVER_LINES: Readonly<Record<CoverReason, string>> = {
  captured: "🛡️ Page covered: screen captured",
  inactive: "🛡️ Page covered: app inactive",
  none: "🛡️ Page uncovered",
};

function reasonFor({ protecting, captured, inactive }: CoverInputs): CoverReason {
  if (!protecting) {
    return "none";
  }
  return captured ? "captured" : inactive ? "inactive" : "none";
}

/** Whether the page is covered, and the log line of each change, the first uncovered state aside. */
export class CoverState {
  private reason: CoverReason = "none";

  get covered(): boolean {
    return this.reason !== "none";
  }

  /** Takes the inputs now; answers the line to log when the cover changed, else null. */
  update(inputs: CoverInputs): string | null {
    const reason = reasonFor(inputs);
    if (reason === this.reason) {
      return null;
    }
    this.reason = reason;
    return COVER_LINES[reason];
  }
}
