import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import plist from "plist";
import { APP_RESOURCES_PATH } from "../../../build/made_paths.cjs";

const PROJECT = join(import.meta.dirname, "../../..");

// What the resources step and the CLI read of a project.
const COPIED = [
  "App_Resources",
  "build",
  "resources",
  "src/routing",
  "nativescript.config.ts",
  "package.json",
];

export const SOUND_SETTINGS = { appId: "com.example.shop", startUrl: "https://shop.example.com/" };

/** A copy of the project's build inputs in a temporary folder, with its own settings file. */
export class ProjectCopy {
  readonly dir = mkdtempSync(join(tmpdir(), "pelmora-resources-"));

  constructor(settings: Record<string, unknown> = SOUND_SETTINGS) {
    for (const path of COPIED) {
      cpSync(join(PROJECT, path), join(this.dir, path), { recursive: true });
    }
    symlinkSync(join(PROJECT, "node_modules"), join(this.dir, "node_modules"), "dir");
    this.writeSettings(settings);
  }

  writeSettings(settings: Record<string, unknown>): void {
    writeFileSync(join(this.dir, "pelmora.settings.json"), JSON.stringify(settings, null, 2));
  }

  /** A file of the made App_Resources/, as text. */
  made(path: string): string {
    return readFileSync(join(this.dir, APP_RESOURCES_PATH, path), "utf8");
  }

  madeXml(path: string): Document {
    return new DOMParser().parseFromString(this.made(path), "text/xml") as unknown as Document;
  }

  madeInfo(): plist.PlistObject {
    return plist.parse(this.made("iOS/Info.plist")) as plist.PlistObject;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The elements of a parsed document named `tag`. */
export function elementsOf(doc: Document, tag: string): Element[] {
  return Array.from(doc.getElementsByTagName(tag));
}

/**
 * The text Android's resource compiler makes of a <string>'s content: backslash escapes (\uXXXX
 * among them), double quotes that keep blanks, blanks collapsed elsewhere. Throws where the
 * compiler stops the build (a bare apostrophe) or would read a reference in place of a text (a
 * leading @ or ?).
 */
export function androidStringValue(raw: string): string {
  if (/^[@?]/.test(raw)) {
    throw new Error(`${raw} is read as a resource reference`);
  }
  let text = "";
  let quoted = false;
  for (let at = 0; at < raw.length; at++) {
    const char = raw[at] as string;
    if (char === "\\") {
      const next = raw[++at] ?? "";
      if (next === "u") {
        text += String.fromCharCode(Number.parseInt(raw.slice(at + 1, at + 5), 16));
        at += 4;
      } else {
        text += next === "n" ? "\n" : next === "t" ? "\t" : next;
      }
    } else if (char === '"') {
      quoted = !quoted;
    } else if (char === "'" && !quoted) {
      throw new Error(`Apostrophe not preceded by \\ in ${raw}`);
    } else if (/\s/.test(char) && !quoted) {
      text += text.endsWith(" ") ? "" : " ";
    } else {
      text += char;
    }
  }
  return text.trim();
}
