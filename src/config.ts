// The bundler replaces this identifier with the settings' app name at build time.
declare const __PELMORA_APP_NAME__: string | undefined;

/** The name the platform shows for the running app: the settings' appName. */
export const APP_NAME: string =
  typeof __PELMORA_APP_NAME__ === "string" ? __PELMORA_APP_NAME__ : "pelmora";
