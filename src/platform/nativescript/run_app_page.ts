import { Application, type Page } from "@nativescript/core";
import type { AppFrame, PelmoraApp } from "../../main/pelmora_app.js";
import { logFailure } from "../guard.js";

/**
 * Runs the app as NativeScript's one page. A page that cannot be made is logged and the failure
 * goes on to NativeScript, which has nothing else to show.
 */
export function runAppPage(app: PelmoraApp, appPage: (frame: AppFrame) => Page): void {
  const frame = app.layout();
  Application.run({
    create: () => {
      try {
        return appPage(frame);
      } catch (failure) {
        logFailure("Creating the page", failure);
        throw failure;
      }
    },
  });
}
