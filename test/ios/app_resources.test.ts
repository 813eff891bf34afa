import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pelmoraApp } from "../../src/main/pelmora_app.js";
import { EXTERNAL_APP_PREFIXES } from "../../src/routing/external_app_prefixes.js";
import { STORE_LINK_PREFIX } from "../../src/routing/intent_link.js";
import { readPlist } from "./support/plist.js";

const IOS_RESOURCES = join(import.meta.dirname, "../../App_Resources/iOS");
const info = readPlist(join(IOS_RESOURCES, "Info.plist"));

function schemeOf(prefix: string): string {
  return new URL(prefix).protocol.slice(0, -1);
}

describe("Info.plist", () => {
  it("lets the launcher ask about every scheme the app hands to other apps, and no other", () => {
    const asked = [
      "http",
      "https",
      schemeOf(STORE_LINK_PREFIX),
      ...EXTERNAL_APP_PREFIXES.map(schemeOf),
    ];
    expect([...(info.LSApplicationQueriesSchemes as string[])].sort()).toEqual(asked.sort());
  });

  it.each(["NSCameraUsageDescription", "NSMicrophoneUsageDescription"])(
    "tells the person why the site may ask for a device (%s)",
    (key) => {
      expect(info[key]).toMatch(/\w{3,}/);
    },
  );

  it("names the app as its frame does, with the bundle id from the build settings", () => {
    expect(info.CFBundleDisplayName).toBe(pelmoraApp.layout().title);
    expect(info.CFBundleIdentifier).toBe("$(PRODUCT_BUNDLE_IDENTIFIER)");
  });

  it("keeps the one light theme and names a launch screen that exists", () => {
    expect(info.UIUserInterfaceStyle).toBe("Light");
    expect(existsSync(join(IOS_RESOURCES, `${info.UILaunchStoryboardName}.storyboard`))).toBe(true);
  });

  it("lets the web view load plain http, pages and their images, and nothing else do so", () => {
    // WebKit still blocks a secure page's plain-http scripts and frames itself.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoadsInWebContent: true });
  });

  it("runs in one scene, whose window NativeScript makes, at any window size", () => {
    // NativeScript's own scene delegate takes over when the manifest is there.
    expect(info.UIApplicationSceneManifest).toEqual({ UIApplicationSupportsMultipleScenes: false });
    // Deprecated on iPadOS 26; the page fills whatever window the iPad gives the app.
    expect(info.UIRequiresFullScreen).toBeUndefined();
  });

  it("declares no background audio: the page's sound stops with the app", () => {
    expect(info.UIBackgroundModes).toBeUndefined();
  });
});

describe("app icon", () => {
  const iconSet = join(IOS_RESOURCES, "Assets.xcassets/AppIcon.appiconset");
  const contents = JSON.parse(readFileSync(join(iconSet, "Contents.json"), "utf8")) as {
    images: { filename: string; size: string }[];
  };

  it.each(contents.images)("$filename is a PNG of $size without alpha", ({ filename, size }) => {
    const png = readFileSync(join(iconSet, filename));
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(size);
    // Colour type 2: RGB. The App Store refuses an icon with an alpha channel.
    expect(png[25]).toBe(2);
  });

  it("is the asset catalog's app icon", () => {
    expect(readFileSync(join(IOS_RESOURCES, "build.xcconfig"), "utf8")).toMatch(
      /^ASSETCATALOG_COMPILER_APPICON_NAME = AppIcon;$/m,
    );
  });
});
