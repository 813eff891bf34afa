import { Application } from "@nativescript/core";
import { guarded } from "../guard.js";
import { activityLink } from "./browsing_activities.js";

function receiveActivity(activity: NSUserActivity, receive: (link: unknown) => void): void {
  const link = activityLink({
    activityType: activity.activityType,
    webpageURL: activity.webpageURL?.absoluteString ?? null,
  });
  if (link !== null) {
    receive(link);
  }
}

/**
 * The universal links iOS hands the app's scene. A cold start brings them in the scene's
 * connection options, which NativeScript passes with its scene-will-connect event before it
 * makes the page; a link while the scene runs comes to scene:continueUserActivity:, which
 * NativeScript raises as its continue-user-activity event.
 */
export function iosLinks(receive: (link: unknown) => void): void {
  Application.ios.on("sceneWillConnect", (args: { connectionOptions?: UISceneConnectionOptions }) =>
    guarded(
      "Reading the scene's links",
      () => {
        const activities = args.connectionOptions?.userActivities?.allObjects;
        for (let index = 0; index < (activities?.count ?? 0); index++) {
          receiveActivity(activities?.objectAtIndex(index) as NSUserActivity, receive);
        }
      },
      undefined,
    ),
  );
  Application.ios.on("sceneContinueUserActivity", (args: { userActivity?: NSUserActivity }) =>
    guarded(
      "Reading the link's activity",
      () => {
        if (args.userActivity !== undefined) {
          receiveActivity(args.userActivity, receive);
        }
      },
      undefined,
    ),
  );
}
