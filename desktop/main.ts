import { startApp } from "../src/main/start_up.js";
import { SITE } from "../src/site/site.js";
import { desktopCaptureProtection } from "./capture_protection.js";
import { findChromium } from "./chromium/find_chromium.js";
import { type DesktopLinkSources, desktopLinks } from "./links/desktop_links.js";
import { notice } from "./system/notice.mjs";
import { Terminal } from "./toolkit/terminal.js";
import { TerminalToolkit } from "./toolkit/terminal_toolkit.js";
import { desktopUrlLauncher } from "./url_launcher/desktop_url_launcher.js";
import { ChromiumWebViewPlatform } from "./web_view/chromium_web_view_platform.js";

export interface DesktopOptions {
  /** Run without a window; also chosen when there is no display. */
  readonly headless: boolean;
  /** Where the page is saved as a picture after its first load; a run without a window ends then. */
  readonly screenshotPath?: string;
  /** Also opens a DevTools port on 127.0.0.1; 0 lets Chromium choose one, told on stderr. */
  readonly devtoolsPort?: number;
  /** The links other apps would send: the one to start on, and a stream of more. */
  readonly links?: DesktopLinkSources;
}

/** A running preview. */
export interface DesktopRun {
  /** Resolves with the exit code once the preview has ended and the browser is closed. */
  readonly finished: Promise<number>;
  /** Ends the preview: the screen goes, the browser is closed and its profile removed. */
  stop(): Promise<void>;
}

/** Whether a window can be shown: on Linux only with an X or Wayland display. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== "linux") {
    return true;
  }
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * The desktop start-up: registers the Chromium web view, the desktop URL launcher and the
 * capture protection, then runs the app. Throws ChromiumNotFoundError, with what to do, when
 * there is no browser.
 */
export function startDesktop(options: DesktopOptions): DesktopRun {
  const executable = findChromium();
  const terminal = new Terminal(process.stdout, process.stderr);

  let finish: (code: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => {
    finish = resolve;
  });
  const toolkit = new TerminalToolkit(terminal);
  let stopping: Promise<void> | undefined;
  const stop = (code: number): Promise<void> => {
    stopping ??= (async () => {
      await toolkit.removeScreen();
      finish(code);
    })();
    return stopping;
  };

  const headless = options.headless || !hasDisplay();
  const platform = new ChromiumWebViewPlatform({
    executable,
    headless,
    devtoolsPort: options.devtoolsPort,
    // A port given by number is known already; one Chromium chose is told once it listens.
    onDevtoolsListening:
      options.devtoolsPort === 0
        ? (address) => notice(`DevTools listening on ${address}`)
        : undefined,
    screenshotPath: options.screenshotPath,
    runsAsRoot: process.getuid?.() === 0,
    onScreenshot: (path, failure) => {
      notice(failure === undefined ? `screenshot saved to ${path}` : `no screenshot: ${failure}`);
      // Nobody looks at a run without a window: the picture was what it was started for.
      if (headless) {
        void stop(failure === undefined ? 0 : 1);
      }
    },
    onBrowserGone: (exitCode, stderr) => {
      if (exitCode !== 0) {
        notice(`Chromium ended unexpectedly (exit code ${exitCode})${stderr}`);
      }
      void stop(exitCode === 0 ? 0 : 1);
    },
    onStartFailure: (failure) => {
      notice(`Chromium could not be started: ${failure}`);
      void stop(1);
    },
  });

  startApp({
    log: (line) => terminal.writeLogLine(line),
    webView: { name: "the Chromium web view", make: () => platform },
    urlLauncher: { name: "the desktop URL launcher", make: desktopUrlLauncher },
    captureProtection: {
      name: "the desktop capture protection",
      make: () => desktopCaptureProtection,
    },
    toolkit,
    links: desktopLinks(options.links ?? {}, SITE.startUrl),
  });
  return { finished, stop: () => stop(0) };
}
