import type { WebContentSettings } from "../../src/platform/web_content_settings.js";
import { MIXED_CONTENT_MODE } from "../../src/platform/web_content_settings.js";

/** The phone the preview shows the site on, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915, deviceScaleFactor: 1 } as const;

export interface ChromiumStart {
  readonly headless: boolean;
  readonly profileDir: string;
  readonly settings: WebContentSettings;
  /** Also opens a DevTools port on 127.0.0.1 for inspecting the preview; 0: Chromium chooses. */
  readonly devtoolsPort?: number;
  readonly runsAsRoot: boolean;
}

/** The user-agent text the web view sends: the record's, with its application name if any. */
export function userAgentOf(settings: WebContentSettings): string {
  const name = settings.applicationNameForUserAgent;
  return name === "" ? settings.userAgent : `${settings.userAgent} ${name}`;
}

// Flags that stop Chromium's own traffic and first-run behaviour: the preview talks only to
// the site. Error pages are not reloaded behind the app's back.
const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-auto-reload",
  "--password-store=basic",
];

/** The settings of the record that Chromium takes as start-up flags. */
const SETTING_FLAGS: readonly ((settings: WebContentSettings) => readonly string[])[] = [
  (settings) => [`--user-agent=${userAgentOf(settings)}`],
  (settings) =>
    settings.mediaPlaybackRequiresUserGesture ? [] : ["--autoplay-policy=no-user-gesture-required"],
  (settings) =>
    settings.mixedContentMode === MIXED_CONTENT_MODE.alwaysAllow
      ? ["--allow-running-insecure-content"]
      : [],
  (settings) => [
    `--blink-settings=${[
      `imagesEnabled=${settings.loadsImagesAutomatically && !settings.blockNetworkImage}`,
      `defaultFontSize=${settings.defaultFontSize}`,
      `defaultFixedFontSize=${settings.defaultFixedFontSize}`,
      `minimumFontSize=${settings.minimumFontSize}`,
      `minimumLogicalFontSize=${settings.minimumLogicalFontSize}`,
    ].join(",")}`,
  ],
];

export function chromiumArguments(start: ChromiumStart): string[] {
  const args = [
    ...(start.headless ? ["--headless", "--use-fake-device-for-media-stream"] : []),
    `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
    ...QUIET_FLAGS,
    ...SETTING_FLAGS.flatMap((flags) => flags(start.settings)),
    `--user-data-dir=${start.profileDir}`,
    "--remote-debugging-pipe",
    ...(start.devtoolsPort === undefined ? [] : [`--remote-debugging-port=${start.devtoolsPort}`]),
    // Chromium's sandbox refuses to start as root.
    ...(start.runsAsRoot ? ["--no-sandbox"] : []),
    // A window of its own with no tabs, address bar or menus: the app has no controls.
    start.headless ? "about:blank" : "--app=about:blank",
  ];
  return args;
}
