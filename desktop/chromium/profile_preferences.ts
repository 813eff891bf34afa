import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { WebContentSettings } from "../../src/platform/web_content_settings.js";

/**
 * The record's font families as the profile's own preferences, which every renderer reads from
 * its start: a per-session override reaches frames of another site late or not at all.
 */
export function writeProfilePreferences(profileDir: string, settings: WebContentSettings): void {
  // Fonts per script; "Zyyy" is the one for text of any script.
  const family = (name: string) => ({ Zyyy: name });
  const preferences = {
    profile: {
      default_content_setting_values: {
        popups: settings.javaScriptCanOpenWindowsAutomatically ? 1 : 2,
      },
    },
    webkit: {
      webprefs: {
        fonts: {
          standard: family(settings.standardFontFamily),
          serif: family(settings.serifFontFamily),
          sansserif: family(settings.sansSerifFontFamily),
          fixed: family(settings.fixedFontFamily),
          cursive: family(settings.cursiveFontFamily),
          fantasy: family(settings.fantasyFontFamily),
        },
      },
    },
  };
  const defaultProfile = join(profileDir, "Default");
  mkdirSync(defaultProfile, { recursive: true });
  writeFileSync(join(defaultProfile, "Preferences"), JSON.stringify(preferences));
}
