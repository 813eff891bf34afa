import type { UiToolkit } from "../platform/ui_toolkit.js";
import { type PelmoraApp, pelmoraApp } from "./pelmora_app.js";

/**
 * The program entry, run after the platform's registration step: brings the toolkit up and
 * hands it the app. Waits for nothing.
 */
export async function main(toolkit: UiToolkit<PelmoraApp>): Promise<void> {
  toolkit.ensureInitialized();
  toolkit.runApp(pelmoraApp);
}
