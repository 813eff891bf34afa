import type { UrlLauncher } from "../../src/platform/url_launcher.js";
import { runProgram } from "../system/run_program.js";

/** The URI's scheme, as the parser gives it (lower case, without the colon). */
function schemeOf(uri: URL): string {
  return uri.protocol.slice(0, -1);
}

/** Linux desktops: the handler registered with xdg-mime, opened with xdg-open. */
export const xdgUrlLauncher: UrlLauncher = {
  async canOpenAddress(uri) {
    const { stdout } = await runProgram("xdg-mime", [
      "query",
      "default",
      `x-scheme-handler/${schemeOf(uri)}`,
    ]);
    return stdout.trim() !== "";
  },
  async openAddressExternally(uri) {
    await runProgram("xdg-open", [uri.href]);
    return true;
  },
};

/**
 * macOS: open(1) has no dry run, so any address counts as openable and a scheme without an
 * application fails when it is opened.
 */
export const macUrlLauncher: UrlLauncher = {
  async canOpenAddress() {
    return true;
  },
  async openAddressExternally(uri) {
    await runProgram("open", [uri.href]);
    return true;
  },
};

const unsupportedUrlLauncher: UrlLauncher = {
  canOpenAddress: () =>
    Promise.reject(new Error(`opening other applications is not supported on ${process.platform}`)),
  openAddressExternally: () =>
    Promise.reject(new Error(`opening other applications is not supported on ${process.platform}`)),
};

export function desktopUrlLauncher(platform: NodeJS.Platform = process.platform): UrlLauncher {
  if (platform === "darwin") {
    return macUrlLauncher;
  }
  if (platform === "win32") {
    return unsupportedUrlLauncher;
  }
  return xdgUrlLauncher;
}
