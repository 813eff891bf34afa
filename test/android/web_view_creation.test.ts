/*
 * Creates an Android web view over stubbed native globals and checks the order of what follows:
 * the created handler, the page script's outcome, then the load. The stubs, the log sink and the
 * handler push into one array, `did`, so steps from different modules can be compared in one list.
 * For each case the globals are stubbed and the sink is set before the Android module is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bundlePageScript } from "../../build/page_script_bundle.cjs";
import type {
  WebViewCreation,
  WebViewHandlers,
  WebViewPlatform,
} from "../../src/platform/web_view.js";
import { buildWebContentSettings } from "../../src/screen/web_content_settings.js";
import { importAndroidModule } from "./support/native_module.js";

// What a creation reaches beyond the web view itself stands still here: the framework, the
// clients (native subclasses) and the setters.
vi.mock("@nativescript/core", () => ({
  Application: { on: () => undefined, inBackground: false },
  Utils: { android: { getCurrentActivity: () => ({}), getApplicationContext: () => ({}) } },
}));
vi.mock("../../src/platform/android/web_chrome_client.js", () => ({
  PelmoraWebChromeClient: class {},
}));
vi.mock("../../src/platform/android/web_view_client.js", () => ({
  PelmoraWebViewClient: class {},
}));
vi.mock("../../src/platform/android/web_settings_setters.js", () => ({
  applyWebSettings: () => undefined,
  applyViewValues: () => undefined,
  applyCookieValues: () => undefined,
}));

// What the bundler defines for the app.
const PAGE_SCRIPT = bundlePageScript("android");
const FEATURES = ["DOCUMENT_START_SCRIPT", "WEB_MESSAGE_LISTENER"];

/** Android's web view and androidx.webkit as far as a creation uses them, with what they did. */
function fakeAndroid(supported: readonly string[], did: string[]): void {
  class WebView {
    loadUrl(url: string) {
      did.push(`load ${url}`);
    }
    setWebViewClient() {}
    setWebChromeClient() {}
  }
  const compat = {
    WebMessageListener: class {},
    addWebMessageListener: () => did.push("listener added"),
    addDocumentStartJavaScript: () => did.push("page script added"),
  };
  vi.stubGlobal("android", { webkit: { WebView } });
  vi.stubGlobal("androidx", {
    webkit: {
      WebViewFeature: {
        ...Object.fromEntries(FEATURES.map((name) => [name, name])),
        // The one thing that differs between the cases: with an empty list each feature's constant
        // still exists, but asking for it answers false.
        isFeatureSupported: (name: string) => supported.includes(name),
      },
      WebViewCompat: compat,
      WebMessageCompat: { TYPE_STRING: 0 },
    },
  });
  vi.stubGlobal("java", {
    util: {
      UUID: { randomUUID: () => ({ toString: () => "0-1" }) },
      HashSet: Set,
    },
  });
  vi.stubGlobal("__PELMORA_PAGE_SCRIPT__", PAGE_SCRIPT);
}

// The notice is written once a process: each case starts with fresh modules.
beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a new Android web view", () => {
  it.each([
    ["every feature", FEATURES, ["page script added"]],
    ["none of them", [], ["⚠️ No page script: …"]],
  ])(
    "writes its creation, then its page script's notice, then loads when asked: %s",
    async (_case, supported, between) => {
      const did: string[] = [];
      fakeAndroid(supported, did);
      // Imported here and not at the top, because modules are reset before each case. A static
      // import would hold an older copy of the log module, and the sink set on it would not be the
      // one the fresh Android module writes to.
      const { setLogSink } = await import("../../src/platform/log.js");
      // Cuts a line after its first colon, so the case depends on the notice's opening words and
      // not on the reason that follows them.
      setLogSink((line) => did.push(line.replace(/: .*/, ": …")));
      const { AndroidWebViewPlatform } = await importAndroidModule<{
        AndroidWebViewPlatform: new () => WebViewPlatform;
      }>("android_web_view");
      const handlers = {
        handleWebViewCreated: () => did.push("🔧 WebView created"),
      } as unknown as WebViewHandlers;
      const creation: WebViewCreation = {
        initialRequest: { url: "https://example.com/" },
        settings: buildWebContentSettings(),
        handlers,
      };
      const webView = new AndroidWebViewPlatform().createWebView(creation);
      // Marks the return of `createWebView`: the expected list then shows that the notice comes
      // before it and the load after it.
      did.push("created");
      webView.load("https://example.com/orders/7");
      // Whether and when the message listener was added is left out of the comparison.
      expect(did.filter((step) => step !== "listener added")).toEqual([
        "🔧 WebView created",
        ...between,
        "created",
        "load https://example.com/orders/7",
      ]);
    },
  );
});
