import { beforeEach, describe, expect, it } from "vitest";
import { main } from "../../src/main/main.js";
import { type PelmoraApp, pelmoraApp } from "../../src/main/pelmora_app.js";
import { type PlatformRegistration, runRegistrationStep } from "../../src/main/registration.js";
import { startApp } from "../../src/main/start_up.js";
import { activeCaptureProtection } from "../../src/platform/capture_protection.js";
import { setLogSink } from "../../src/platform/log.js";
import type { UiToolkit } from "../../src/platform/ui_toolkit.js";
import { WebViewScreen } from "../../src/screen/web_view_screen.js";

let log: string[];
let steps: string[];

beforeEach(() => {
  log = [];
  steps = [];
  setLogSink((line) => log.push(line));
});

function registration(name: string, failure?: unknown): PlatformRegistration {
  return {
    name,
    register: () => {
      if (failure !== undefined) {
        throw failure;
      }
      steps.push(`registered ${name}`);
    },
  };
}

const toolkit: UiToolkit<PelmoraApp> = {
  ensureInitialized: () => steps.push("initialized"),
  runApp: (app) => steps.push(`ran ${app.layout().title}`),
};

async function startUp(webView: PlatformRegistration, urlLauncher: PlatformRegistration) {
  runRegistrationStep(webView, urlLauncher);
  await main(toolkit);
}

const failureLine = (name: string, text: string) =>
  `❌ Failed to register ${name}: ${text}. The app may not work as expected.`;

describe("start-up", () => {
  it.each<[string, PlatformRegistration, PlatformRegistration, string[], string[]]>([
    [
      "both registrations succeed",
      registration("web view"),
      registration("URL launcher"),
      ["registered web view", "registered URL launcher", "initialized", "ran pelmora"],
      [],
    ],
    [
      "the web view registration fails",
      registration("web view", new Error("no WebView provider")),
      registration("URL launcher"),
      ["registered URL launcher", "initialized", "ran pelmora"],
      [failureLine("web view", "no WebView provider")],
    ],
    [
      "the URL launcher registration fails",
      registration("web view"),
      registration("URL launcher", "launcher missing"),
      ["registered web view", "initialized", "ran pelmora"],
      [failureLine("URL launcher", "launcher missing")],
    ],
    [
      "a registration throws a value without readable text",
      registration("web view", Object.create(null)),
      registration("URL launcher"),
      ["registered URL launcher", "initialized", "ran pelmora"],
      [failureLine("web view", "failure without readable text")],
    ],
  ])("when %s, the rest still runs", async (_name, webView, urlLauncher, expectedSteps, lines) => {
    await startUp(webView, urlLauncher);

    expect(steps).toEqual(expectedSteps);
    expect(log).toEqual(lines);
  });

  it("hands the toolkit the one app, whose frame keeps one home screen", () => {
    let ran: PelmoraApp | undefined;
    const result = main({ ensureInitialized: () => {}, runApp: (app) => (ran = app) });

    expect(result).toBeInstanceOf(Promise);
    expect(ran).toBe(pelmoraApp);
    const frame = pelmoraApp.layout();
    expect(frame.home).toBeInstanceOf(WebViewScreen);
    expect(pelmoraApp.layout().home).toBe(frame.home);
    expect(frame).toMatchObject({
      title: "pelmora",
      supportedLocales: [{ languageCode: "en", countryCode: "US" }],
      darkTheme: null,
    });
  });

  it("takes a host's parts: the log first, then each part under its own guard, then the app", async () => {
    const host: string[] = [];
    const protection = { switchOn: async () => {}, switchOff: async () => {} };
    startApp({
      log: (line) => host.push(line),
      webView: {
        name: "the web view",
        make: () => {
          throw new Error("no WebView provider");
        },
      },
      urlLauncher: {
        name: "the URL launcher",
        make: () => ({ canOpenAddress: async () => true, openAddressExternally: async () => true }),
      },
      captureProtection: { name: "the capture protection", make: () => protection },
      toolkit,
      links: (receive) => {
        steps.push("links");
        receive("https://example.com/orders/7");
      },
    });
    await Promise.resolve();

    expect(host).toEqual([
      failureLine("the web view", "no WebView provider"),
      "🔗 Opening link: https://example.com/orders/7",
    ]);
    expect(log).toEqual([]);
    expect(activeCaptureProtection()).toBe(protection);
    expect(steps).toEqual(["links", "initialized", "ran pelmora"]);
  });

  it("a capture protection or links that cannot be set up are logged like any other part", () => {
    startApp({
      log: (line) => log.push(line),
      webView: registrationPart("the web view"),
      urlLauncher: registrationPart("the URL launcher"),
      captureProtection: {
        name: "the capture protection",
        make: () => {
          throw new Error("no window");
        },
      },
      toolkit,
      links: () => {
        throw new Error("no activity events");
      },
    });

    expect(log).toEqual([
      failureLine("the capture protection", "no window"),
      "❌ Taking links from other apps failed: no activity events",
    ]);
    expect(steps).toEqual(["initialized", "ran pelmora"]);
  });
});

/** A part that registers an empty stand-in. */
function registrationPart<T>(name: string) {
  return { name, make: () => ({}) as T };
}
