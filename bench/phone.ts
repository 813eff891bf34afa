import { randomBytes } from "node:crypto";
import type { CdpSession } from "../desktop/cdp/connection.js";
import { chromiumArguments } from "../desktop/chromium/chromium_flags.js";
import { ChromiumProcess, createProfileDir } from "../desktop/chromium/chromium_process.js";
import { writeProfilePreferences } from "../desktop/chromium/profile_preferences.js";
import type { PageScriptConfig } from "../src/platform/page_script/page_messages.js";
import {
  type PageScriptBundle,
  scriptOfBundle,
} from "../src/platform/page_script/page_script_source.js";
import { buildWebContentSettings } from "../src/screen/web_content_settings.js";
import { PhonePages } from "./phone_pages.js";

/** The page script as each phone's build bundles it. */
export type PhoneScripts = Readonly<Record<PhoneHost, PageScriptBundle>>;
type PhoneHost = "android" | "ios";

/** Another commit's phone copies, as `--against` built them. */
interface AgainstCopies {
  readonly commit: string;
  /** A module whose `scriptOfBundle` composes a host's script as that commit does. */
  readonly composer: string;
  readonly scripts: PhoneScripts;
}

// Set by the benchmark's build: the copies the phones run, and readable ones for a profile;
// another commit's copies with --against, else null.
declare const __PELMORA_PHONE_SCRIPTS__: PhoneScripts;
declare const __PELMORA_READABLE_PHONE_SCRIPTS__: PhoneScripts;
declare const __PELMORA_AGAINST__: AgainstCopies | null;

/** A host's script for a configuration, from one commit's copies. */
type Compose = (host: PhoneHost, config: PageScriptConfig) => string;

/** Names the profile shows the page script's functions under. */
export const SCRIPT_URL = "pelmora-page-script.js";

/** Chromium's CPU slowdowns that stand in for a mid-range and a low-end phone. */
export const CPU_RATES = [4, 6] as const;
/**
 * The rate the main thread's CPU time is measured at. The slowdown spins the main thread for
 * (rate - 1) times each stretch it ran, by the wall clock (Blink's thread_cpu_throttler.cc), so
 * it multiplies every task alike: the ratio of two modes' CPU time is the same at every rate.
 * Unslowed, the spin does not grow with the time a busy machine keeps the thread waiting.
 */
export const CPU_TIME_RATE = 1;
/** Documents per page: the top one and the rest in frames of the same site. */
export const FRAME_COUNTS = [1, 10, 50] as const;

const LOAD_TIMEOUT_MS = 60_000;
/** How long the last documents' timings may trail the load event. */
const TIMINGS_TIMEOUT_MS = 5_000;

const settings = buildWebContentSettings();
const runsAsRoot = process.getuid?.() === 0;
const hiddenName = () => `__pelmora_${randomBytes(8).toString("hex")}`;

/** One way a phone runs the page script, or none at all. */
export interface PhoneMode {
  readonly name: string;
  /** The script world it runs in; the page's own when absent. */
  readonly world?: string;
  /** What the engine gives the script before it starts (its channel), then the script. */
  readonly scripts?: { readonly channel: string; readonly script: string };
  /** A way a phone runs the script, which the goals are for; else one of the measure's checks. */
  readonly ships?: boolean;
  /** The shipped mode this one is another commit's copy of (--against). */
  readonly copyOf?: string;
}

function androidMode(
  compose: Compose,
  name: string,
  world: string | undefined,
  ships: boolean,
): PhoneMode {
  const channel = hiddenName();
  const config: PageScriptConfig = {
    channel: { kind: "webMessage", name: channel },
    navigation: { engineAsks: "getsExceptFrameWebAddresses" },
    disableContextMenu: settings.disableContextMenu,
  };
  return {
    name,
    ships,
    ...(world === undefined ? {} : { world }),
    scripts: {
      // androidx.webkit's web message listener object.
      channel: `globalThis[${JSON.stringify(channel)}] = { postMessage() {} };`,
      script: compose("android", config),
    },
  };
}

function iosMode(compose: Compose, name: string): PhoneMode {
  const channel = hiddenName();
  const config: PageScriptConfig = {
    channel: { kind: "scriptMessage", name: channel },
    console: true,
    runsAgainOnOpen: true,
  };
  return {
    name,
    ships: true,
    scripts: {
      // WKWebView's script message handler.
      channel: `globalThis.webkit = { messageHandlers: { ${JSON.stringify(channel)}: { postMessage() {} } } };`,
      script: compose("ios", config),
    },
  };
}

export const WITHOUT_SCRIPT = "without the script";
/** The clock marks alone in a script world of their own: what the world itself costs. */
export const WORLD_ONLY = "empty script world";
/** The clock marks around an empty script: what the measure itself costs. */
export const MARKS_ONLY = "clock marks only";
export const ANDROID = "Android, page world";
export const IOS = "iOS";

const ownCopies =
  (scripts: PhoneScripts): Compose =>
  (host, config) =>
    scriptOfBundle(scripts[host], config);

/** Every mode; with `readable`, the unminified copies, for a profile's function names. */
export function phoneModes(readable = false): PhoneMode[] {
  const compose = ownCopies(
    readable ? __PELMORA_READABLE_PHONE_SCRIPTS__ : __PELMORA_PHONE_SCRIPTS__,
  );
  return [
    { name: WITHOUT_SCRIPT },
    // The measure's own share: the two clock marks around an empty script.
    { name: MARKS_ONLY, scripts: { channel: "", script: "" } },
    { name: WORLD_ONLY, world: "pelmora", scripts: { channel: "", script: "" } },
    // What a world of its own would cost the app's copy; Android runs it in the page's world.
    androidMode(compose, "Android, script world", "pelmora", false),
    androidMode(compose, ANDROID, undefined, true),
    iosMode(compose, IOS),
  ];
}

/** Another commit's copies of the shipped modes, when the benchmark was built with them. */
export async function againstModes(): Promise<{ commit: string; modes: PhoneMode[] } | null> {
  if (__PELMORA_AGAINST__ === null) {
    return null;
  }
  const { commit, composer, scripts } = __PELMORA_AGAINST__;
  const { scriptOfBundle: theirs } = (await import(composer)) as {
    scriptOfBundle: (bundle: PageScriptBundle, config: PageScriptConfig) => string;
  };
  // Without the fields that commit's copy does not know: its hosts passed none of them.
  const compose: Compose = (host, config) =>
    theirs(
      scripts[host],
      Object.fromEntries(
        Object.entries(config).filter(
          ([field]) => field === "channel" || scripts[host].parts.includes(field),
        ),
      ) as unknown as PageScriptConfig,
    );
  const at = (name: string) => `${name} at ${commit}`;
  return {
    commit,
    modes: [
      { ...androidMode(compose, at(ANDROID), undefined, false), copyOf: ANDROID },
      { ...iosMode(compose, at(IOS)), ships: false, copyOf: IOS },
    ],
  };
}

/** What one mode measured on one page at one rate, the i-th load of each mode from one run. */
export interface PhoneSamples {
  /** Load times, ms from the navigation's start to the load event. */
  readonly loads: number[];
  /**
   * The renderer main thread's CPU time over each load, ms, from the navigation to the load
   * event and the last document's script. The slowdown spins on that thread, so it counts as a
   * phone's slower CPU would.
   */
  readonly mainThread: number[];
  /** Each document's time from its start to the script's end, ms. */
  readonly script: number[];
}

export type PhoneFigures = Map<string, PhoneSamples>;

/** The key of one cell: mode, rate and page. */
export const cellKey = (mode: string, rate: number, frames: number) =>
  `${mode} @${rate}x ${frames}`;

export class Tab {
  readonly timings: number[] = [];
  private loaded: (() => void) | undefined;

  constructor(readonly session: CdpSession) {
    session.on("Page.loadEventFired", () => this.loaded?.());
  }

  setRate(rate: number): Promise<unknown> {
    return this.session.send("Emulation.setCPUThrottlingRate", { rate });
  }

  /**
   * Counts the main thread's time afresh: Chromium's performance agent counts its ThreadTime
   * from its enabling, or from its start in the renderer the page commits to (a new one where
   * the page it leaves stays in the back-forward cache).
   */
  private startCounting(): Promise<unknown> {
    return this.session
      .send("Performance.disable")
      .then(() => this.session.send("Performance.enable"));
  }

  /** The main thread's CPU time since counting began, ms. */
  private async mainThread(): Promise<number> {
    const { metrics } = await this.session.send("Performance.getMetrics");
    return 1000 * (metrics.find((metric) => metric.name === "ThreadTime")?.value ?? Number.NaN);
  }

  /** Loads the page; resolves with its load time and its documents' script times. */
  async load(url: string, documents: number, withScript: boolean): Promise<PhoneSamples> {
    this.timings.length = 0;
    const loaded = new Promise<void>((resolve) => {
      this.loaded = resolve;
    });
    await this.startCounting();
    await this.session.send("Page.navigate", { url });
    await withTimeout(loaded, LOAD_TIMEOUT_MS, `${url} did not load`);
    const { result } = await this.session.send("Runtime.evaluate", {
      expression: 'performance.getEntriesByType("navigation")[0].loadEventStart',
      returnByValue: true,
    });
    if (withScript) {
      const waitUntil = Date.now() + TIMINGS_TIMEOUT_MS;
      while (this.timings.length < documents && Date.now() < waitUntil) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      if (this.timings.length < documents) {
        throw new Error(
          `${url}: the script ran in ${this.timings.length} of ${documents} documents`,
        );
      }
    }
    // Every document of the phone pages is of one site: all run in the tab's one target, whose
    // metrics cover them all.
    const mainThread = await this.mainThread();
    return { loads: [Number(result.value)], mainThread: [mainThread], script: [...this.timings] };
  }
}

/**
 * A tab of the shared browser that runs one mode's scripts in every document; `marked`, between
 * the clock marks that time them, else alone, as a phone runs them.
 */
export async function openTab(
  browser: ChromiumProcess,
  mode: PhoneMode,
  marked = true,
): Promise<Tab> {
  const { connection } = browser;
  const { targetId } = await connection.browser.send("Target.createTarget", { url: "about:blank" });
  const { sessionId } = await connection.browser.send("Target.attachToTarget", {
    targetId,
    flatten: true,
  });
  const session = connection.session(sessionId);
  if (session === undefined) {
    throw new Error(`the tab for ${mode.name} has no session`);
  }
  const tab = new Tab(session);
  await session.send("Page.enable");
  await session.send("Runtime.enable");
  if (mode.scripts !== undefined && !marked) {
    const world = mode.world === undefined ? {} : { worldName: mode.world };
    const source = `${mode.scripts.channel}\n${mode.scripts.script}`;
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source, ...world });
  } else if (mode.scripts !== undefined) {
    const timing = hiddenName();
    const start = hiddenName();
    const world = mode.world === undefined ? {} : { worldName: mode.world };
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name === timing) {
        tab.timings.push(Number(event.payload));
      }
    });
    await session.send("Runtime.addBinding", {
      name: timing,
      ...(mode.world === undefined ? {} : { executionContextName: mode.world }),
    });
    const sources = [
      `${mode.scripts.channel}\nglobalThis.${start} = performance.now();`,
      `${mode.scripts.script}\n//# sourceURL=${SCRIPT_URL}`,
      `globalThis.${timing}(String(performance.now() - globalThis.${start}));`,
    ];
    for (const source of sources) {
      await session.send("Page.addScriptToEvaluateOnNewDocument", { source, ...world });
    }
  }
  return tab;
}

async function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** One headless Chromium with the app's settings and a fresh profile, for the phone's tabs. */
export function launchPhoneBrowser(executable: string): Promise<ChromiumProcess> {
  const profileDir = createProfileDir();
  writeProfilePreferences(profileDir, settings);
  const args = chromiumArguments({ headless: true, profileDir, settings, runsAsRoot });
  return ChromiumProcess.launch(executable, args, profileDir, () => undefined);
}

/**
 * Documents each page gives every mode in one run, at least: a page of fewer documents is
 * loaded that many times more, so that the lone top document's p50 does not stand on one
 * document a run.
 */
const DOCUMENTS_PER_RUN = 10;

/** How often a page of `frames` documents is loaded in each mode in one run. */
export const loadsPerRun = (frames: number) => Math.ceil(DOCUMENTS_PER_RUN / frames);

/** The page each tab loads once at each rate before the measured loads, unmeasured. */
const WARM_UP_FRAMES = 10;

/**
 * Loads each page at each CPU rate in every mode, one load after another, each mode first in
 * turn, after one unmeasured load in each mode at each rate. The CPU time is measured in tabs
 * of their own that run each mode's scripts without the clock marks: the marks' binding call
 * in every document costs the main thread more than the iOS copy itself does.
 */
export async function measurePhone(executable: string, runs: number) {
  const pages = new PhonePages();
  const address = await pages.start();
  const browser = await launchPhoneBrowser(executable);
  const figures: PhoneFigures = new Map();
  try {
    const { product } = await browser.connection.browser.send("Browser.getVersion");
    const against = await againstModes();
    const modes = [...phoneModes(), ...(against?.modes ?? [])];
    const markedTabs = await Promise.all(modes.map((mode) => openTab(browser, mode)));
    const cpuTabs = await Promise.all(modes.map((mode) => openTab(browser, mode, false)));
    let load = 0;
    for (const rate of [CPU_TIME_RATE, ...CPU_RATES]) {
      const marked = rate !== CPU_TIME_RATE;
      const tabs = marked ? markedTabs : cpuTabs;
      await Promise.all(tabs.map((tab) => tab.setRate(rate)));
      for (const [index, tab] of tabs.entries()) {
        const withScript = marked && modes[index]?.scripts !== undefined;
        await tab.load(address(WARM_UP_FRAMES, load++), WARM_UP_FRAMES, withScript);
      }
      for (const frames of FRAME_COUNTS) {
        process.stderr.write(`bench: page script at ${rate}x, ${frames} frames\n`);
        for (let turn = 0; turn < runs * loadsPerRun(frames); turn++) {
          const shift = turn % modes.length;
          const order = [...modes.keys()].map((i) => (i + shift) % modes.length);
          for (const index of order) {
            const mode = modes[index] as PhoneMode;
            const tab = tabs[index] as Tab;
            const measured = await tab.load(
              address(frames, load++),
              frames,
              marked && mode.scripts !== undefined,
            );
            const key = cellKey(mode.name, rate, frames);
            const into = figures.get(key) ?? { loads: [], mainThread: [], script: [] };
            into.loads.push(...measured.loads);
            into.mainThread.push(...measured.mainThread);
            into.script.push(...measured.script);
            figures.set(key, into);
          }
        }
      }
    }
    return {
      version: product,
      modes: modes.map((mode) => mode.name),
      shipped: modes.filter((mode) => mode.ships === true).map((mode) => mode.name),
      against:
        against === null
          ? undefined
          : {
              commit: against.commit,
              pairs: against.modes.map((mode) => ({ ours: mode.copyOf ?? "", theirs: mode.name })),
            },
      figures,
    };
  } finally {
    await browser.close();
    await pages.stop();
  }
}
