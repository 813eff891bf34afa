import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const MAIN = new URL("../../App_Resources/Android/src/main/", import.meta.url);
const read = (path: string) =>
  readFileSync(new URL(path, MAIN), "utf8").replace(/<!--[\s\S]*?-->/g, "");

/** The domains a rules block excludes whole, and whether it includes anything. */
function rules(block: string) {
  return {
    excluded: [...block.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1]),
    includes: /<include\b/.test(block),
  };
}

const EVERYTHING = { excluded: ["root", "device_root", "external"], includes: false };

describe("backups", () => {
  const application = read("AndroidManifest.xml").match(/<application\b[^>]*>/)?.[0] ?? "";

  it("are off, with rules that name both rule files", () => {
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });

  it("take nothing before Android 12", () => {
    expect(rules(read("res/xml/backup_rules.xml"))).toEqual(EVERYTHING);
  });

  it.each(["cloud-backup", "device-transfer"])("take nothing in a %s from Android 12", (kind) => {
    const block =
      read("res/xml/data_extraction_rules.xml").match(
        new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`),
      )?.[1] ?? "";
    expect(rules(block)).toEqual(EVERYTHING);
  });
});
