import type { CaptureProtection } from "../src/platform/capture_protection.js";

/** Chromium can keep no window from being captured: switching on always fails. */
export const desktopCaptureProtection: CaptureProtection = {
  switchOn: () => Promise.reject(new Error("capture protection is not available on this platform")),
  switchOff: () => Promise.resolve(),
};
