/** Protection of the application's window against screenshots and recording. */
export interface CaptureProtection {
  switchOn(): Promise<void>;
  switchOff(): Promise<void>;
}

let activeProtection: CaptureProtection | undefined;

export function registerCaptureProtection(impl: CaptureProtection): void {
  activeProtection = impl;
}

/** The active switch; throws when none has been registered. */
export function activeCaptureProtection(): CaptureProtection {
  if (activeProtection === undefined) {
    throw new Error("no capture protection is registered");
  }
  return activeProtection;
}
