import {
  type CaptureProtection,
  registerCaptureProtection,
} from "../platform/capture_protection.js";
import { guarded, logFailure } from "../platform/guard.js";
import { type LogSink, setLogSink } from "../platform/log.js";
import type { UiToolkit } from "../platform/ui_toolkit.js";
import { registerUrlLauncher, type UrlLauncher } from "../platform/url_launcher.js";
import { registerWebViewPlatform, type WebViewPlatform } from "../platform/web_view.js";
import { incomingLinks } from "../site/incoming_links.js";
import { main } from "./main.js";
import type { PelmoraApp } from "./pelmora_app.js";
import { type PlatformRegistration, runRegistrationStep } from "./registration.js";

/** One platform implementation, made under the start-up's guard, with the name the log gives it. */
export interface HostPart<T> {
  readonly name: string;
  readonly make: () => T;
}

/** What a host brings to the start-up. */
export interface HostParts {
  readonly log: LogSink;
  readonly webView: HostPart<WebViewPlatform>;
  readonly urlLauncher: HostPart<UrlLauncher>;
  readonly captureProtection: HostPart<CaptureProtection>;
  readonly toolkit: UiToolkit<PelmoraApp>;
  /**
   * Starts handing over the links other apps send: the one the app is started with, if the
   * host has it, and each one while it runs. Called before the screen shows.
   */
  readonly links: (receive: (link: unknown) => void) => void;
}

function registration<T>(part: HostPart<T>, register: (impl: T) => void): PlatformRegistration {
  return { name: part.name, register: () => register(part.make()) };
}

/**
 * Every host's start-up: the log first, so that every line of the start-up reaches it; then
 * the web view, the URL launcher and the capture protection, each guarded on its own; then the
 * links from other apps, so that the one the app starts with is the screen's first; then the
 * app. Waits for nothing.
 */
export function startApp(parts: HostParts): void {
  setLogSink(parts.log);
  runRegistrationStep(
    registration(parts.webView, registerWebViewPlatform),
    registration(parts.urlLauncher, registerUrlLauncher),
    registration(parts.captureProtection, registerCaptureProtection),
  );
  guarded(
    "Taking links from other apps",
    () => parts.links((link) => incomingLinks.receive(link)),
    undefined,
  );
  main(parts.toolkit).catch((failure: unknown) => logFailure("Starting the app", failure));
}
