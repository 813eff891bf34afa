import { randomBytes } from "node:crypto";
import type { CdpSession } from "../desktop/cdp/connection.js";
import { chromiumArguments } from "../desktop/chromium/chromium_flags.js";
import { ChromiumProcess, createProfileDir } from "../desktop/chromium/chromium_process.js";
import { writeProfilePreferences } from "../desktop/chromium/profile_preferences.js";
import { browserEnvironment } from "../desktop/chromium/scheme_handler_stand_in.js";
import { applySessionSettings } from "../desktop/web_view/session_settings.js";
import { pageScriptSource } from "../src/platform/page_script/page_script_source.js";
import { buildWebContentSettings } from "../src/screen/web_content_settings.js";
import type { Mode, RunningMode } from "./modes.js";

// What the desktop host sends on each session, one part at a time, from
// desktop/web_view/chromium_web_view.ts (setUpFrame), page_requests_bridge.ts (the console
// relay) and session_settings.ts. Each part runs on
// a minimal client that attaches to the page and every frame as the host does and lets each run
// once its commands are sent; nothing but the part is enabled, and no event is acted on.

const settings = buildWebContentSettings();
const runsAsRoot = process.getuid?.() === 0;

/** The host's network events without kept bodies. */
const NETWORK_EVENTS_ONLY = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 };
const APP_WORLD = "pelmora";

/** The network events Chromium sends for a request, counted to show the work per request. */
export const NETWORK_EVENTS = [
  "Network.requestWillBeSent",
  "Network.requestWillBeSentExtraInfo",
  "Network.responseReceived",
  "Network.responseReceivedExtraInfo",
  "Network.dataReceived",
  "Network.loadingFinished",
  "Network.loadingFailed",
  "Network.resourceChangedPriority",
  "Network.requestServedFromCache",
] as const;

/** The ones the host acts on: the navigation guard and the progress count. */
export const NETWORK_EVENTS_USED: ReadonlySet<string> = new Set([
  "Network.requestWillBeSent",
  "Network.loadingFinished",
  "Network.loadingFailed",
]);

const ignore = () => undefined;

/** Sends without waiting; a part's failure must not stop the page. */
function post(session: CdpSession, send: (session: CdpSession) => Promise<unknown>): void {
  send(session).catch(ignore);
}

interface HostPart {
  readonly name: string;
  /** Sends the part's commands on one session, the page's or a frame's. */
  readonly setUp: (session: CdpSession, isPage: boolean, url: string) => void;
}

function pageScripts(url: string, names: { app: string; page: string; reply: string }) {
  return {
    app: pageScriptSource({
      channel: { kind: "binding", name: names.app },
      navigation: { engineAsks: "nothing" },
      ownOrigin: new URL(url).origin,
      disableContextMenu: settings.disableContextMenu,
    }),
    page: pageScriptSource({
      channel: { kind: "binding", name: names.page },
      devices: { reply: names.reply },
      foldWindowOpen: true,
    }),
  };
}

const hiddenName = () => `__pelmora_${randomBytes(8).toString("hex")}`;
const names = { app: hiddenName(), page: hiddenName(), reply: hiddenName() };

const PARTS: readonly HostPart[] = [
  { name: "attached, nothing enabled", setUp: ignore },
  {
    name: "Network.enable",
    setUp: (session) => post(session, (s) => s.send("Network.enable", NETWORK_EVENTS_ONLY)),
  },
  {
    name: "Page.enable, lifecycle events",
    setUp: (session, isPage) => {
      post(session, (s) => s.send("Page.enable"));
      if (isPage) {
        post(session, (s) => s.send("Page.setLifecycleEventsEnabled", { enabled: true }));
      }
    },
  },
  {
    name: "emulation",
    setUp: (session, isPage) => applySessionSettings(session, isPage, settings, true),
  },
  {
    name: "page scripts, bindings",
    setUp: (session, _isPage, url) => {
      const scripts = pageScripts(url, names);
      // Chromium runs a session's document-start scripts only while its Page domain is on.
      post(session, (s) => s.send("Page.enable"));
      post(session, (s) =>
        s.send("Runtime.addBinding", { name: names.app, executionContextName: APP_WORLD }),
      );
      post(session, (s) => s.send("Runtime.addBinding", { name: names.page }));
      post(session, (s) =>
        s.send("Page.addScriptToEvaluateOnNewDocument", {
          source: scripts.app,
          worldName: APP_WORLD,
          runImmediately: true,
        }),
      );
      post(session, (s) =>
        s.send("Page.addScriptToEvaluateOnNewDocument", {
          source: scripts.page,
          runImmediately: true,
        }),
      );
    },
  },
  {
    name: "Runtime.enable, Console.enable",
    setUp: (session) => {
      post(session, (s) => s.send("Runtime.enable"));
      post(session, (s) => s.send("Console.enable"));
    },
  },
];

/** Every part at once, in the host's order: the protocol's whole share of the host's cost. */
const ALL_PARTS: HostPart = {
  name: "all of them, nothing acted on",
  setUp: (session, isPage, url) => {
    const [, network, page, emulation, scripts, runtime] = PARTS;
    for (const part of [scripts, page, runtime, network, emulation]) {
      part?.setUp(session, isPage, url);
    }
  },
};

/** What a part's run saw: network events by name, over the whole run. */
export interface PartRun extends RunningMode {
  readonly networkEvents: ReadonlyMap<string, number>;
}

/** One part of the host on a minimal client, on the same binary, flags and environment. */
function partMode(executable: string, part: HostPart): Mode {
  return {
    name: part.name,
    async start(url): Promise<PartRun> {
      const profileDir = createProfileDir();
      writeProfilePreferences(profileDir, settings);
      const args = chromiumArguments({ headless: true, profileDir, settings, runsAsRoot });
      const browser = await ChromiumProcess.launch(
        executable,
        args,
        profileDir,
        ignore,
        browserEnvironment(profileDir),
      );
      const connection = browser.connection;
      const networkEvents = new Map<string, number>();
      const setUp = async (session: CdpSession, isPage: boolean): Promise<void> => {
        for (const event of NETWORK_EVENTS) {
          session.on(event, () => networkEvents.set(event, (networkEvents.get(event) ?? 0) + 1));
        }
        session.on("Target.attachedToTarget", (event) => {
          const child = connection.session(event.sessionId);
          if (child === undefined) {
            return;
          }
          if (event.targetInfo.type === "iframe") {
            void setUp(child, false);
          } else {
            post(child, (s) => s.send("Runtime.runIfWaitingForDebugger"));
          }
        });
        part.setUp(session, isPage, url);
        post(session, (s) =>
          s.send("Target.setAutoAttach", {
            autoAttach: true,
            waitForDebuggerOnStart: true,
            flatten: true,
          }),
        );
        await session.send("Runtime.runIfWaitingForDebugger").catch(ignore);
      };
      const page = await new Promise<CdpSession>((resolve) => {
        let attached = false;
        connection.browser.on("Target.attachedToTarget", (event) => {
          const session = connection.session(event.sessionId);
          if (session === undefined || event.targetInfo.type !== "page" || attached) {
            return;
          }
          attached = true;
          void setUp(session, true).then(() => resolve(session));
        });
        post(connection.browser, (s) =>
          s.send("Target.setAutoAttach", {
            autoAttach: true,
            waitForDebuggerOnStart: true,
            flatten: true,
            filter: [{ type: "page" }, { exclude: true }],
          }),
        );
      });
      await page.send("Page.navigate", { url });
      return { logLines: new Map(), networkEvents, stop: () => browser.close() };
    },
  };
}

/** A mode for each part of the host, then one with every part. */
export function hostPartModes(executable: string): Mode[] {
  return [...PARTS, ALL_PARTS].map((part) => partMode(executable, part));
}
