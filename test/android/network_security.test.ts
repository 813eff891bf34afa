import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildWebContentSettings } from "../../src/screen/web_content_settings.js";

const CONFIG = new URL(
  "../../App_Resources/Android/src/main/res/xml/network_security_config.xml",
  import.meta.url,
);

describe("plain http on Android", () => {
  const config = readFileSync(CONFIG, "utf8").replace(/<!--[\s\S]*?-->/g, "");

  it("is permitted for every address, as the web view honours the config for apps targeting 26 and later", () => {
    expect(config).toMatch(/<base-config\b[^>]*\bcleartextTrafficPermitted="true"/);
    // A domain that refused it would turn the site's http links into error pages.
    expect(config).not.toMatch(/cleartextTrafficPermitted="false"/);
  });

  it("inside https pages stays in the web view's compatibility mode", () => {
    // WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE: passive content loads, active is blocked.
    expect(buildWebContentSettings().mixedContentMode).toBe(2);
  });
});
