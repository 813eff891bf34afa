// The bundler replaces this identifier with the configured start address at build time.
declare const __PELMORA_START_URL__: string | undefined;

const DEFAULT_START_URL = "https://example.com/";

/** The root address of the service's site, compiled into the app. */
export const START_URL: string =
  typeof __PELMORA_START_URL__ === "string" ? __PELMORA_START_URL__ : DEFAULT_START_URL;

// The bundler replaces this identifier with the settings' app name at build time.
declare const __PELMORA_APP_NAME__: string | undefined;

/** The name the platform shows for the running app: the settings' appName. */
export const APP_NAME: string =
  typeof __PELMORA_APP_NAME__ === "string" ? __PELMORA_APP_NAME__ : "pelmora";
