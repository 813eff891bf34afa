import { guarded } from "../guard.js";

// The views that go while the screen is recorded or mirrored, if protection is on.
const coveredViews = new Set<UIView>();
let protecting = false;

function screenIsCaptured(): boolean {
  return guarded("Reading the screen's capture state", () => UIScreen.mainScreen.captured, false);
}

/** Shows or hides every covered view for the protection and the screen's capture state now. */
export function updateCover(): void {
  const hidden = protecting && screenIsCaptured();
  for (const view of coveredViews) {
    view.hidden = hidden;
  }
}

export function setProtecting(on: boolean): void {
  protecting = on;
  updateCover();
}

/** Hides the view while the screen is captured, for as long as protection is on. */
export function coverWhileCaptured(view: UIView): void {
  coveredViews.add(view);
  updateCover();
}

export function uncover(view: UIView): void {
  coveredViews.delete(view);
  view.hidden = false;
}
