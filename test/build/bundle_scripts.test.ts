import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const PROJECT = join(import.meta.dirname, "../..");
const scripts = JSON.parse(readFileSync(join(PROJECT, "package.json"), "utf8")).scripts as Record<
  string,
  string
>;

describe("the mobile bundles of npm test", () => {
  // The CLI adds the native project only where it finds no platforms/<platform> folder
  // (PlatformController.shouldAddPlatform): a bundle written there breaks the next device build.
  it.each(["android:bundle", "ios:bundle"])(
    "%s writes out of the CLI's platforms folder",
    (name) => {
      const buildPath = /--env\.buildPath=(\S+)/.exec(scripts[name] ?? "")?.[1];
      expect(buildPath).toBeDefined();
      expect(buildPath).not.toMatch(/^(\.\/)?platforms(\/|$)/);
      // Out of the repository's files, too.
      const ignored = readFileSync(join(PROJECT, ".gitignore"), "utf8").split("\n");
      expect(ignored).toContain(`${buildPath?.split("/")[0]}/`);
    },
  );
});
