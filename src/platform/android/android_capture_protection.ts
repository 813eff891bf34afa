import type { CaptureProtection } from "../capture_protection.js";
import { hostActivity } from "./host_activity.js";

const FLAG_SECURE = android.view.WindowManager.LayoutParams.FLAG_SECURE;

function screenWindow(): android.view.Window {
  const activity = hostActivity();
  if (activity === undefined) {
    throw new Error("no activity whose window could be protected");
  }
  return activity.getWindow();
}

/** Keeps screenshots, screen recording and the recent-apps preview off the app's window. */
export class AndroidCaptureProtection implements CaptureProtection {
  async switchOn(): Promise<void> {
    screenWindow().setFlags(FLAG_SECURE, FLAG_SECURE);
  }

  async switchOff(): Promise<void> {
    screenWindow().clearFlags(FLAG_SECURE);
  }
}
