import type Protocol from "devtools-protocol";
import { FRAME_COUNTS, launchPhoneBrowser, openTab, phoneModes, SCRIPT_URL } from "./phone.js";
import { PhonePages } from "./phone_pages.js";

/** The profiler's sampling interval, µs: fine enough to split a tenth of a millisecond. */
const SAMPLING_US = 25;
const RATE = 4;
/** Lines of the full profile kept per mode and page, the costliest first. */
const SHOWN = 14;

type Profile = Protocol.Profiler.Profile;

/** Time per document, ms, under each innermost function of the page script (and what it called). */
function scriptTime(profile: Profile, into: Map<string, number>): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) {
      parent.set(child, node.id);
    }
  }
  const { samples = [], timeDeltas = [] } = profile;
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the gap to the next one.
    const ms = (timeDeltas[i + 1] ?? 0) / 1000;
    let id: number | undefined = samples[i];
    const leaf = nodes.get(id as number);
    let own: Protocol.Profiler.ProfileNode | undefined;
    while (id !== undefined) {
      const node = nodes.get(id);
      if (node?.callFrame.url === SCRIPT_URL) {
        own = node;
        break;
      }
      id = parent.get(id);
    }
    if (own === undefined || leaf === undefined) {
      continue;
    }
    const name = `${own.callFrame.functionName || "(top level)"}:${own.callFrame.lineNumber + 1}`;
    const key =
      leaf === own ? `${name} itself` : `${name} > ${leaf.callFrame.functionName || "(native)"}`;
    into.set(key, (into.get(key) ?? 0) + ms);
  }
}

/** What a profile covers: every measured mode page by page, or the shipped copies in short. */
export interface ProfileScope {
  /** Lines kept per mode (and page), the costliest first. */
  readonly shown: number;
  /** Only the copies a phone runs, each over all the pages together. */
  readonly shippedOnly: boolean;
}

/** `--profile`: every mode with a script, page by page. */
export const FULL_PROFILE: ProfileScope = { shown: SHOWN, shippedOnly: false };
/** The default run's: the top five of each shipped copy. */
export const SHORT_PROFILE: ProfileScope = { shown: 5, shippedOnly: true };

const topLines = (times: ReadonlyMap<string, number>, documents: number, shown: number) =>
  [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, shown)
    .map(([key, ms]) => `  ${(ms / documents).toFixed(3).padStart(7)}  ${key}`);

/**
 * Each mode's page script under the CPU profiler, on every page at 4x, with the readable
 * copies; prints where each document's time in the script goes.
 */
export async function profilePhone(
  executable: string,
  runs: number,
  scope: ProfileScope = FULL_PROFILE,
): Promise<string[]> {
  const pages = new PhonePages();
  const address = await pages.start();
  const browser = await launchPhoneBrowser(executable);
  const lines = [
    `Page script under the CPU profiler (samples every ${SAMPLING_US} µs), Chromium slowed ${RATE}x, ${runs} loads of each page${scope.shippedOnly ? ` (${FRAME_COUNTS.join(", ")} frames together)` : ""}, ms per document`,
  ];
  let load = 0;
  try {
    const modes = phoneModes(true).filter(
      (m) => m.scripts?.script && (!scope.shippedOnly || m.ships === true),
    );
    for (const mode of modes) {
      const tab = await openTab(browser, mode);
      await tab.setRate(RATE);
      await tab.session.send("Profiler.enable");
      await tab.session.send("Profiler.setSamplingInterval", { interval: SAMPLING_US });
      const together = new Map<string, number>();
      let documentsTogether = 0;
      for (const frames of FRAME_COUNTS) {
        process.stderr.write(`bench: profile of ${mode.name}, ${frames} frames\n`);
        await tab.load(address(frames, load++), frames, true);
        const times = scope.shippedOnly ? together : new Map<string, number>();
        for (let run = 0; run < runs; run++) {
          await tab.session.send("Profiler.start");
          await tab.load(address(frames, load++), frames, true);
          const { profile } = await tab.session.send("Profiler.stop");
          scriptTime(profile, times);
        }
        const documents = runs * frames;
        documentsTogether += documents;
        if (!scope.shippedOnly) {
          lines.push(`${mode.name}, ${frames} frames: ${inAll(times, documents)} ms in the script`);
          lines.push(...topLines(times, documents, scope.shown));
        }
      }
      if (scope.shippedOnly) {
        lines.push(`${mode.name}: ${inAll(together, documentsTogether)} ms in the script`);
        lines.push(...topLines(together, documentsTogether, scope.shown));
      }
      await tab.session.send("Profiler.disable");
    }
    return lines;
  } finally {
    await browser.close();
    await pages.stop();
  }
}

const inAll = (times: ReadonlyMap<string, number>, documents: number) =>
  ([...times.values()].reduce((sum, ms) => sum + ms, 0) / documents).toFixed(3);
