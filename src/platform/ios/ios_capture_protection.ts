import type { CaptureProtection } from "../capture_protection.js";
import { guarded } from "../guard.js";
import { setProtecting, updateCover } from "./capture_cover.js";

/**
 * Hides the page while the screen is recorded, mirrored or shared. iOS has no public switch
 * that keeps screenshots off a window: those it cannot stop.
 */
export class IosCaptureProtection implements CaptureProtection {
  private observer: NSObjectProtocol | undefined;

  async switchOn(): Promise<void> {
    this.observer ??= NSNotificationCenter.defaultCenter.addObserverForNameObjectQueueUsingBlock(
      UIScreenCapturedDidChangeNotification,
      null,
      NSOperationQueue.mainQueue,
      () => guarded("Following the screen's capture state", updateCover, undefined),
    );
    setProtecting(true);
  }

  async switchOff(): Promise<void> {
    if (this.observer !== undefined) {
      NSNotificationCenter.defaultCenter.removeObserver(this.observer);
      this.observer = undefined;
    }
    setProtecting(false);
  }
}
