import { beforeEach, describe, expect, it } from "vitest";
import { registerCaptureProtection } from "../../src/platform/capture_protection.js";
import { setLogSink } from "../../src/platform/log.js";
import { registerWebViewPlatform, type WebViewCreation } from "../../src/platform/web_view.js";
import { ShownScreen } from "../../src/screen/screen_host.js";
import type { ProgressBarLayout } from "../../src/screen/screen_layout.js";
import { WebViewScreen } from "../../src/screen/web_view_screen.js";

let steps: string[];
let log: string[];
let creations: WebViewCreation[];

/** A toolkit whose native steps are written down; its layouts run when the test says. */
class RecordedScreen extends ShownScreen {
  readonly scheduled: (() => void)[] = [];

  constructor() {
    super();
    this.mount(new WebViewScreen());
  }

  protected placeViews(webView: unknown, bar: ProgressBarLayout | null): void {
    steps.push(`place ${String(webView)} with bar ${bar?.fill ?? "none"}`);
  }

  protected renderProgressBar(bar: ProgressBarLayout | null): void {
    steps.push(`bar ${bar?.fill ?? "none"}`);
  }

  protected scheduleLayout(layOut: () => void): void {
    this.scheduled.push(layOut);
  }

  protected removeViews(): void {
    steps.push("remove views");
  }

  runLayouts(): void {
    for (const layOut of this.scheduled.splice(0)) {
      layOut();
    }
  }
}

function registerPlatform(fails = false): void {
  registerWebViewPlatform({
    createWebView: (creation) => {
      if (fails) {
        throw new Error("no WebView provider");
      }
      creations.push(creation);
      return { view: "the view", destroy: () => void steps.push("destroy web view") };
    },
  });
}

beforeEach(() => {
  steps = [];
  log = [];
  creations = [];
  setLogSink((line) => log.push(line));
  registerCaptureProtection({
    switchOn: async () => void steps.push("protect"),
    switchOff: async () => void steps.push("unprotect"),
  });
});

describe("the screen a toolkit shows", () => {
  it("switches protection on, creates the web view once and places it with the bar", () => {
    registerPlatform();
    const screen = new RecordedScreen();
    const { handlers } = creations[0] as WebViewCreation;
    handlers.handleProgressChanged(null, 40);
    handlers.handleProgressChanged(null, 60);
    screen.runLayouts();

    expect(creations).toHaveLength(1);
    expect(steps).toEqual(["protect", "place the view with bar 0", "bar 0.6"]);
    expect(screen.scheduled).toEqual([]);
  });

  it("draws each later layout, once for all the requests made before it", () => {
    registerPlatform();
    const screen = new RecordedScreen();
    const { handlers } = creations[0] as WebViewCreation;
    for (const batch of [[40, 60], [80], [90, 100]]) {
      for (const progress of batch) {
        handlers.handleProgressChanged(null, progress);
      }
      expect(screen.scheduled).toHaveLength(1);
      screen.runLayouts();
    }

    expect(steps).toEqual([
      "protect",
      "place the view with bar 0",
      "bar 0.6",
      "bar 0.8",
      "bar none",
    ]);
  });

  it("draws nothing once removed, and gives up the web view", () => {
    registerPlatform();
    const screen = new RecordedScreen();
    const { handlers } = creations[0] as WebViewCreation;
    handlers.handleProgressChanged(null, 40);
    screen.remove();
    screen.runLayouts();
    handlers.handleProgressChanged(null, 80);
    screen.remove();

    expect(steps).toEqual([
      "protect",
      "place the view with bar 0",
      "unprotect",
      "remove views",
      "destroy web view",
    ]);
    expect(screen.isMounted()).toBe(false);
    expect(screen.scheduled).toEqual([]);
  });

  it("comes up without a web view when it cannot be created, and says why", () => {
    registerPlatform(true);
    new RecordedScreen().remove();

    expect(steps).toEqual(["protect", "place undefined with bar 0", "unprotect", "remove views"]);
    expect(log).toContain("❌ Creating the web view failed: no WebView provider");
  });
});
