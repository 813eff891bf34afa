import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const MANIFEST = new URL(
  "../../App_Resources/Android/src/main/AndroidManifest.xml",
  import.meta.url,
);
const manifest = readFileSync(MANIFEST, "utf8").replace(/<!--[\s\S]*?-->/g, "");

// The hardware Google Play takes a permission to require unless the manifest says otherwise.
const IMPLIED_FEATURES: Readonly<Record<string, readonly string[]>> = {
  "android.permission.CAMERA": ["android.hardware.camera", "android.hardware.camera.autofocus"],
  "android.permission.RECORD_AUDIO": ["android.hardware.microphone"],
};

const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
  (match) => match[1] ?? "",
);
const optional = new Set(
  [...manifest.matchAll(/<uses-feature android:name="([^"]+)" android:required="false"/g)].map(
    (match) => match[1],
  ),
);

describe("devices the store offers the app to", () => {
  it.each(Object.entries(IMPLIED_FEATURES))(
    "include those without what %s implies",
    (permission, features) => {
      expect(permissions).toContain(permission);
      expect(features.filter((feature) => !optional.has(feature))).toEqual([]);
    },
  );
});
