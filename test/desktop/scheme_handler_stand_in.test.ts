import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { browserEnvironment } from "../../desktop/chromium/scheme_handler_stand_in.js";

const profile = mkdtempSync(join(tmpdir(), "pelmora-stand-in-"));
afterAll(() => rmSync(profile, { recursive: true, force: true }));

describe("the browser's environment", () => {
  const env = browserEnvironment(profile, "linux", { PATH: "/usr/bin:/bin", HOME: "/home/ada" });
  const standIn = (args: string[]) => execFileSync("xdg-settings", args, { env, encoding: "utf8" });

  it("puts the stand-in first on the PATH and keeps the rest", () => {
    expect(env.PATH?.split(delimiter).slice(1)).toEqual(["/usr/bin", "/bin"]);
    expect(env.PATH?.startsWith(profile)).toBe(true);
    expect(env.HOME).toBe("/home/ada");
  });

  it("tells the browser that it handles every scheme itself, and names no other handler", () => {
    expect(standIn(["check", "default-url-scheme-handler", "tel", "chromium.desktop"])).toBe(
      "yes\n",
    );
    expect(standIn(["get", "default-url-scheme-handler", "tel"])).toBe("");
  });

  it.each<NodeJS.Platform>(["darwin", "win32"])("is left as it is on %s", (platform) => {
    const given = { PATH: "/usr/bin" };
    expect(browserEnvironment(profile, platform, given)).toBe(given);
  });
});
