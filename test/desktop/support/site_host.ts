import type { CdpSession } from "../../../desktop/cdp/connection.js";
import type { FakeDesktop } from "./fake_desktop.js";
import { Host } from "./host.js";
import type { Site } from "./site.js";

/** The test sites' frame of another origin, as its session shows its address. */
export const FRAME_PAGE = /^http:\/\/localhost:\d+\/frame$/;

/** Sessions of the top page and of the site's frame of another origin. */
export async function pageAndFrame(host: Host): Promise<Record<"page" | "frame", CdpSession>> {
  return { page: await host.attach("page"), frame: await host.attach(FRAME_PAGE) };
}

/** Serves the site and runs the preview on its root, with a debugging port, until it has loaded. */
export async function startOnSite(
  site: Site,
  fakes: FakeDesktop,
  env?: Record<string, string>,
): Promise<Host> {
  await site.start();
  const host = await Host.start({ startUrl: site.url("/"), fakes, devtools: true, env });
  await host.waitForLine(`✅ Page finished loading: ${site.url("/")}`);
  return host;
}

/** Ends the preview and the site, and removes what they left. */
export async function stopOnSite(
  host: Host | undefined,
  site: Site,
  fakes: FakeDesktop,
): Promise<void> {
  await host?.stop();
  host?.remove();
  await site.stop();
  fakes.remove();
}
