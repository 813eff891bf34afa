import { Application } from "@nativescript/core";
import { guarded } from "../guard.js";
import { intentLink } from "./link_intents.js";

/**
 * The links other apps send, as intents of the activity. NativeScript raises its new-intent
 * event for the intent the activity is created with (when it has an action, before the page
 * is made) and for each one onNewIntent delivers to the running, singleTask activity.
 */
export function androidLinks(receive: (link: unknown) => void): void {
  Application.android.on(
    Application.android.activityNewIntentEvent,
    (args: { intent?: android.content.Intent | null }) =>
      guarded(
        "Reading the link's intent",
        () => {
          const intent = args.intent;
          if (intent === null || intent === undefined) {
            return;
          }
          const link = intentLink({
            action: intent.getAction(),
            data: intent.getDataString(),
            flags: intent.getFlags(),
          });
          if (link !== null) {
            receive(link);
          }
        },
        undefined,
      ),
  );
}
