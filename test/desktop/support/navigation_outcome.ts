import type { CdpSession } from "../../../desktop/cdp/connection.js";
import type { FakeDesktop } from "./fake_desktop.js";
import { act, type Host } from "./host.js";
import type { Site } from "./site.js";

/** The log lines of navigation decisions and their outcomes. */
export const NAVIGATION_LINE = /^(🧭|🔄|⚠️|❌|✅ Opened)/u;

/** What an action led to: its navigation lines, its launches, the paths the sites served. */
export interface NavigationOutcome {
  readonly log: string[];
  readonly opened: string[];
  readonly fetched: string[];
}

/**
 * Runs an action as a user's touch and waits for the log line that ends it, and a moment more:
 * a second decision, if there were one, would follow within it.
 */
export async function navigationOutcome(
  where: { readonly host: Host; readonly fakes: FakeDesktop; readonly sites: readonly Site[] },
  session: CdpSession,
  script: string,
  last: string,
  settleMs = 300,
): Promise<NavigationOutcome> {
  const { host, fakes, sites } = where;
  const from = host.lines.length;
  const calls = fakes.calls().length;
  const hits = sites.map((site) => site.hits.length);
  await act(session, script);
  await host.waitForLine(last, from);
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return {
    log: host.linesFrom(from).filter((line) => NAVIGATION_LINE.test(line)),
    opened: fakes
      .calls()
      .slice(calls)
      .filter((call) => call.startsWith("xdg-open")),
    fetched: sites.flatMap((site, index) => site.hits.slice(hits[index]).map((hit) => hit.path)),
  };
}
