import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { xdgUrlLauncher } from "../../desktop/url_launcher/desktop_url_launcher.js";
import { FakeDesktop } from "./support/fake_desktop.js";

const fakes = new FakeDesktop();
const originalPath = process.env.PATH;

beforeAll(() => {
  fakes.withoutHandler("quillmap");
  fakes.failingToOpen("fb");
});
afterEach(() => {
  process.env.PATH = originalPath;
});
afterAll(() => fakes.remove());

describe("the Linux URL launcher", () => {
  it.each([
    ["tel:+15550100", true],
    ["intent-less-app://x", true],
    ["quillmap://open/item/42", false],
  ])("asks xdg-mime about the scheme of %s", async (address, canOpen) => {
    process.env.PATH = fakes.path();
    const before = fakes.calls().length;
    expect(await xdgUrlLauncher.canOpenAddress(new URL(address))).toBe(canOpen);
    const scheme = new URL(address).protocol.slice(0, -1);
    expect(fakes.calls().slice(before)).toEqual([
      `xdg-mime query default x-scheme-handler/${scheme}`,
    ]);
  });

  it("hands the address to xdg-open as one argument, never through a shell", async () => {
    process.env.PATH = fakes.path();
    const before = fakes.calls().length;
    const address = new URL("mailto:someone@example.com?subject=$(touch pwned);rm -rf x");
    expect(await xdgUrlLauncher.openAddressExternally(address)).toBe(true);
    expect(fakes.calls().slice(before)).toEqual([`xdg-open ${address.href}`]);
  });

  it("fails with the program's own words when xdg-open fails", async () => {
    process.env.PATH = fakes.path();
    await expect(xdgUrlLauncher.openAddressExternally(new URL("fb://profile/4"))).rejects.toThrow(
      "xdg-open exited with code 4: no application for fb",
    );
  });

  it.each([
    [
      "canOpenAddress",
      () => xdgUrlLauncher.canOpenAddress(new URL("tel:1")),
      "xdg-mime was not found on PATH",
    ],
    [
      "openAddressExternally",
      () => xdgUrlLauncher.openAddressExternally(new URL("tel:1")),
      "xdg-open was not found on PATH",
    ],
  ])("%s fails when its program is missing", async (_name, call, message) => {
    process.env.PATH = "/nonexistent";
    await expect(call()).rejects.toThrow(message);
  });
});
