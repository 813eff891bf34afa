import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPlist } from "./support/plist.js";

const IOS_RESOURCES = join(import.meta.dirname, "../../App_Resources/iOS");
const info = readPlist(join(IOS_RESOURCES, "Info.plist"));

describe("Info.plist", () => {
  it.each(["NSCameraUsageDescription", "NSMicrophoneUsageDescription"])(
    "tells the person why the site may ask for a device (%s)",
    (key) => {
      expect(info[key]).toMatch(/\w{3,}/);
    },
  );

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
  it("is the asset catalog's app icon", () => {
    expect(readFileSync(join(IOS_RESOURCES, "build.xcconfig"), "utf8")).toMatch(
      /^ASSETCATALOG_COMPILER_APPICON_NAME = AppIcon;$/m,
    );
  });
});
