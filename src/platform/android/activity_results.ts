import { Application } from "@nativescript/core";
import { hostActivity } from "./host_activity.js";
import { takeRequestCode } from "./request_codes.js";

export interface ActivityResult {
  readonly resultCode: number;
  readonly data: android.content.Intent | null;
}

/** Starts an activity of another app for its result, and resolves with that result. */
export function activityResult(intent: android.content.Intent): Promise<ActivityResult> {
  const activity = hostActivity();
  if (activity === undefined) {
    return Promise.reject(new Error("no activity to start the picker from"));
  }
  const requestCode = takeRequestCode();
  const eventName = Application.android.activityResultEvent;
  return new Promise<ActivityResult>((resolve, reject) => {
    const onResult = (args: {
      requestCode: number;
      resultCode: number;
      intent: android.content.Intent;
    }) => {
      if (args.requestCode === requestCode) {
        Application.android.off(eventName, onResult);
        resolve({ resultCode: args.resultCode, data: args.intent ?? null });
      }
    };
    Application.android.on(eventName, onResult);
    try {
      activity.startActivityForResult(intent, requestCode);
    } catch (failure) {
      Application.android.off(eventName, onResult);
      reject(failure);
    }
  });
}
