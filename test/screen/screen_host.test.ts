import { beforeEach, describe, expect, it } from "vitest";
import { registerCaptureProtection } from "../../src/platform/capture_protection.js";
import { setLogSink } from "../../src/platform/log.js";
import { registerWebViewPlatform, type WebViewCreation } from "../../src/platform/web_view.js";
import { ShownScreen } from "../../src/screen/screen_host.js";
import type { ProgressBarLayout } from "../../src/screen/screen_layout.js";
import { WebViewScreen } from "../../src/screen/web_view_screen.js";
import { IncomingLinks } from "../../src/site/incoming_links.js";
import { siteOf } from "../../src/site/site.js";

let steps: string[];
let log: string[];
let creations: WebViewCreation[];

/** A toolkit whose native steps are written down; its layouts run when the test says. */
class RecordedScreen extends ShownScreen {
  readonly scheduled: (() => void)[] = [];

  constructor(links = new IncomingLinks(siteOf("https://example.com/"))) {
    super();
    this.mount(new WebViewScreen(), links);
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
      return {
        view: "the view",
        load: (address: string) => void steps.push(`load ${address}`),
        destroy: () => void steps.push("destroy web view"),
      };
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
    expect(steps).toEqual([
      "protect",
      "place the view with bar 0",
      "load https://example.com/",
      "bar 0.6",
    ]);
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
      "load https://example.com/",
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
      "load https://example.com/",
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

const isLinkLine = (line: string) =>
  line.startsWith("🔗 Opening link: ") || line.startsWith("⚠️ Link refused: ");

describe("links from other apps", () => {
  const page = "https://example.com/orders/7";

  it("starts on the link the app was started with, and on the start address after a refusal", () => {
    registerPlatform();
    const links = new IncomingLinks(siteOf("https://example.com/"));
    links.receive(page);
    links.receive("https://other.example/");
    new RecordedScreen(links).remove();
    new RecordedScreen(links);

    expect(steps.filter((step) => step.startsWith("load"))).toEqual([
      `load ${page}`,
      "load https://example.com/",
    ]);
    expect(log.filter(isLinkLine)).toEqual([
      `🔗 Opening link: ${page}`,
      "⚠️ Link refused: https://other.example/",
    ]);
  });

  it("loads each allowed link into the shown web view, the last one last, and none once removed", () => {
    registerPlatform();
    const links = new IncomingLinks(siteOf("https://example.com/"));
    const screen = new RecordedScreen(links);
    const storm = Array.from({ length: 50 }, (_, n) => `${page}?n=${n}`);
    for (const link of storm) {
      links.receive(link);
    }
    links.receive("javascript:alert(1)");
    screen.remove();
    links.receive(page);

    expect(creations).toHaveLength(1);
    expect(steps.filter((step) => step.startsWith("load")).slice(1)).toEqual(
      storm.map((link) => `load ${link}`),
    );
    expect(log.filter(isLinkLine)).toEqual([
      ...storm.map((link) => `🔗 Opening link: ${link}`),
      "⚠️ Link refused: javascript:alert(1)",
      `🔗 Opening link: ${page}`,
    ]);
  });
});
