import type { CaptureProtection } from "../capture_protection.js";
import { guarded } from "../guard.js";
import {
  followsSceneCaptureState,
  setInactive,
  setProtecting,
  updateCover,
} from "./capture_cover.js";

/**
 * The notifications the cover follows, and what each tells it. The app runs in one scene, whose
 * notifications UIKit posts under the scene life cycle (its UIApplication ones are the app's).
 */
const FOLLOWED: readonly (readonly [string, () => void])[] = [
  // The app switcher's snapshot is taken after this: the page is out of it (Apple's QA1838).
  [UISceneWillDeactivateNotification, () => setInactive(true)],
  // Back at the front: the capture may have changed meanwhile, so it is read again.
  [UISceneDidActivateNotification, () => setInactive(false)],
  // iOS 15 and 16 only; later ones tell it through the trait collection.
  ...(followsSceneCaptureState
    ? []
    : [[UIScreenCapturedDidChangeNotification, updateCover] as const]),
];

/**
 * Hides the page while the screen is recorded, mirrored or shared, and while the app is not
 * active, so the app switcher's snapshot does not show it. iOS has no public switch that keeps
 * screenshots off a window: those it cannot stop.
 */
export class IosCaptureProtection implements CaptureProtection {
  private observers: NSObjectProtocol[] = [];

  async switchOn(): Promise<void> {
    if (this.observers.length === 0) {
      const center = NSNotificationCenter.defaultCenter;
      this.observers = FOLLOWED.map(([name, follow]) =>
        center.addObserverForNameObjectQueueUsingBlock(name, null, NSOperationQueue.mainQueue, () =>
          guarded("Following the app's state", follow, undefined),
        ),
      );
    }
    setProtecting(true);
  }

  async switchOff(): Promise<void> {
    for (const observer of this.observers) {
      NSNotificationCenter.defaultCenter.removeObserver(observer);
    }
    this.observers = [];
    setProtecting(false);
  }
}
