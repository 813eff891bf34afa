import { Utils } from "@nativescript/core";

let screenActivity: android.app.Activity | undefined;

/** Remembers the activity that shows the screen, or forgets it when the screen goes. */
export function setScreenActivity(activity: android.app.Activity | undefined): void {
  screenActivity = activity;
}

/** The activity that shows the screen, else the one NativeScript knows as current. */
export function hostActivity(): android.app.Activity | undefined {
  return screenActivity ?? Utils.android.getCurrentActivity() ?? undefined;
}

/** An activity as the Context it is; the typings leave Activity out of Context's type. */
export function asContext(activity: android.app.Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}

export function applicationContext(): android.content.Context {
  return Utils.android.getApplicationContext();
}
