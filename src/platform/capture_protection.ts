import { implementationSlot } from "./implementation_slot.js";

/** Protection of the application's window against screenshots and recording. */
export interface CaptureProtection {
  switchOn(): Promise<void>;
  switchOff(): Promise<void>;
}

const slot = implementationSlot<CaptureProtection>("capture protection");

export function registerCaptureProtection(impl: CaptureProtection): void {
  slot.register(impl);
}

/** The active capture protection; throws when none has been registered. */
export function activeCaptureProtection(): CaptureProtection {
  return slot.active();
}
