import type { WebContentSettings } from "../../src/platform/web_content_settings.js";
import { CACHE_MODE } from "../../src/platform/web_content_settings.js";
import type { CdpSession } from "../cdp/connection.js";
import { PHONE_VIEWPORT } from "../chromium/chromium_flags.js";
import { tryCall } from "./hook_calls.js";

interface SessionSetting {
  /** Whether the page's own session only takes it (frames inherit it from there). */
  readonly pageOnly: boolean;
  readonly apply: (session: CdpSession, settings: WebContentSettings, headless: boolean) => void;
}

/** The record's settings and the phone emulation that Chromium takes per session. */
const SESSION_SETTINGS: readonly SessionSetting[] = [
  {
    pageOnly: true,
    apply: (session) =>
      void tryCall(session, "Emulation.setDeviceMetricsOverride", {
        ...PHONE_VIEWPORT,
        mobile: true,
      }),
  },
  {
    pageOnly: false,
    apply: (session) =>
      void tryCall(session, "Emulation.setTouchEmulationEnabled", {
        enabled: true,
        maxTouchPoints: 5,
      }),
  },
  {
    pageOnly: true,
    // In a window the mouse acts as a finger.
    apply: (session, _settings, headless) =>
      headless
        ? undefined
        : void tryCall(session, "Emulation.setEmitTouchEventsForMouse", {
            enabled: true,
            configuration: "mobile",
          }),
  },
  {
    pageOnly: false,
    apply: (session, settings) =>
      settings.javaScriptEnabled
        ? undefined
        : void tryCall(session, "Emulation.setScriptExecutionDisabled", { value: true }),
  },
  {
    pageOnly: false,
    apply: (session, settings) =>
      settings.cacheEnabled && settings.cacheMode !== CACHE_MODE.noCache
        ? undefined
        : void tryCall(session, "Network.setCacheDisabled", { cacheDisabled: true }),
  },
];

/** Sends the settings for one session, without waiting for them. */
export function applySessionSettings(
  session: CdpSession,
  isPage: boolean,
  settings: WebContentSettings,
  headless: boolean,
): void {
  for (const setting of SESSION_SETTINGS) {
    if (isPage || !setting.pageOnly) {
      setting.apply(session, settings, headless);
    }
  }
}
