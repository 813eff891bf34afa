import { Application } from "@nativescript/core";
import { applicationContext, hostActivity } from "./host_activity.js";
import { javaStringArray } from "./java_arrays.js";
import { takeRequestCode } from "./request_codes.js";

// Android answers a second request made while one is showing with nothing: one at a time.
let queue: Promise<unknown> = Promise.resolve();

export function holdsPermission(permission: string): boolean {
  return (
    androidx.core.content.ContextCompat.checkSelfPermission(applicationContext(), permission) ===
    android.content.pm.PackageManager.PERMISSION_GRANTED
  );
}

/**
 * Asks the person for those of the permissions the app does not hold yet, and resolves with
 * the ones it holds afterwards.
 */
export function requestPermissions(permissions: readonly string[]): Promise<ReadonlySet<string>> {
  const result = queue.then(() => requestMissing(permissions));
  queue = result.catch(() => undefined);
  return result;
}

async function requestMissing(permissions: readonly string[]): Promise<ReadonlySet<string>> {
  const missing = permissions.filter((permission) => !holdsPermission(permission));
  if (missing.length > 0) {
    await askPerson(missing);
  }
  return new Set(permissions.filter(holdsPermission));
}

function askPerson(permissions: readonly string[]): Promise<void> {
  const activity = hostActivity();
  if (activity === undefined) {
    return Promise.reject(new Error("no activity to ask for Android permissions"));
  }
  const requestCode = takeRequestCode();
  const eventName = Application.android.activityRequestPermissionsEvent;
  return new Promise<void>((resolve, reject) => {
    const onAnswer = (args: { requestCode: number }) => {
      if (args.requestCode === requestCode) {
        Application.android.off(eventName, onAnswer);
        resolve();
      }
    };
    Application.android.on(eventName, onAnswer);
    try {
      androidx.core.app.ActivityCompat.requestPermissions(
        activity,
        javaStringArray(permissions),
        requestCode,
      );
    } catch (failure) {
      Application.android.off(eventName, onAnswer);
      reject(failure);
    }
  });
}
