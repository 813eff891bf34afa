import { guarded } from "../guard.js";
import { writeLog } from "../log.js";
import { CoverState } from "./cover_state.js";

// The views that go while the screen is captured or the app is inactive, if protection is on,
// each with its trait registration (iOS 17 and later).
const coveredViews = new Map<UIView, UITraitChangeRegistration | undefined>();
const cover = new CoverState();
let protecting = false;
let inactive = false;

/** iOS 17 and later tell the capture state per scene, through the trait collection. */
export const followsSceneCaptureState = guarded(
  "Reading the system version",
  () =>
    NSProcessInfo.processInfo.isOperatingSystemAtLeastVersion({
      majorVersion: 17,
      minorVersion: 0,
      patchVersion: 0,
    }),
  false,
);

function screenIsCaptured(): boolean {
  return guarded(
    "Reading the screen's capture state",
    () =>
      followsSceneCaptureState
        ? [...coveredViews.keys()].some(
            (view) => view.traitCollection.sceneCaptureState === UISceneCaptureState.Active,
          )
        : UIScreen.mainScreen.captured,
    false,
  );
}

/** Shows or hides every covered view for the protection, the capture and the app's state now. */
export function updateCover(): void {
  const line = cover.update({ protecting, captured: screenIsCaptured(), inactive });
  for (const view of coveredViews.keys()) {
    view.hidden = cover.covered;
  }
  if (line !== null) {
    writeLog(line);
  }
}

export function setProtecting(on: boolean): void {
  protecting = on;
  updateCover();
}

/** Whether the app is leaving the front (its snapshot is taken next) or back at it. */
export function setInactive(leaving: boolean): void {
  inactive = leaving;
  updateCover();
}

/** Hides the view while the screen is captured or the app inactive, while protection is on. */
export function coverWhileCaptured(view: UIView): void {
  const registration = followsSceneCaptureState
    ? guarded(
        "Following the scene's capture state",
        () =>
          view.registerForTraitChangesWithHandler([UITraitSceneCaptureState], () =>
            guarded("Following the scene's capture state", updateCover, undefined),
          ),
        undefined,
      )
    : undefined;
  coveredViews.set(view, registration);
  updateCover();
}

export function uncover(view: UIView): void {
  const registration = coveredViews.get(view);
  coveredViews.delete(view);
  if (registration !== undefined) {
    guarded(
      "Leaving the scene's capture state",
      () => view.unregisterForTraitChanges(registration),
      undefined,
    );
  }
  view.hidden = false;
}
