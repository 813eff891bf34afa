import { randomBytes } from "node:crypto";
import { writeFile } from "node:fs/promises";
import type { Protocol } from "devtools-protocol";
import { failureText } from "../../src/platform/failure_text.js";
import { writeLog } from "../../src/platform/log.js";
import { oneLineText } from "../../src/platform/one_line_text.js";
import {
  type PageMessage,
  parsePageMessage,
} from "../../src/platform/page_script/page_messages.js";
import { pageScriptSource } from "../../src/platform/page_script/page_script_source.js";
import type { OwnedWebView, WebViewCreation } from "../../src/platform/web_view.js";
import {
  type NewWindowOpener,
  newWindowNavigation,
} from "../../src/routing/new_window_navigation.js";
import { SITE } from "../../src/site/site.js";
import type { CdpConnection, CdpSession } from "../cdp/connection.js";
import { chromiumArguments } from "../chromium/chromium_flags.js";
import { ChromiumProcess, createProfileDir } from "../chromium/chromium_process.js";
import { writeProfilePreferences } from "../chromium/profile_preferences.js";
import { browserEnvironment } from "../chromium/scheme_handler_stand_in.js";
import { DocumentRequests } from "./document_requests.js";
import { ExecutionContexts, type ScriptWorld } from "./execution_contexts.js";
import { foldWindow } from "./folded_window.js";
import type { FrameSession, PageReport } from "./frame_session.js";
import { tellHook, tryCall } from "./hook_calls.js";
import { LoadTracker } from "./load_tracker.js";
import { NavigationGuard, UNKNOWN_SCHEME_ERROR } from "./navigation_guard.js";
import { PageRequestsBridge } from "./page_requests_bridge.js";
import { withParsedAddress } from "./reported_address.js";
import { applySessionSettings } from "./session_settings.js";

/** The app's own script world in every frame: the page can reach nothing in it. */
const APP_WORLD = "pelmora";

/** Which reports each world may send: the page's own world only asks for devices. */
const WORLD_REPORTS: Readonly<Record<ScriptWorld, ReadonlySet<PageMessage["kind"]>>> = {
  app: new Set(["navigate", "open"]),
  page: new Set(["permission", "open"]),
};

/** Only the network events are used: the engine keeps no bodies or upload data for them. */
const NETWORK_EVENTS_ONLY = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 };

export interface ChromiumWebViewOptions {
  readonly executable: string;
  readonly headless: boolean;
  /** Also opens a DevTools port on 127.0.0.1; 0 lets Chromium choose a free one. */
  readonly devtoolsPort?: number;
  /** Told the browser's address on its debugging port, once the port listens. */
  readonly onDevtoolsListening?: (address: string) => void;
  /** Where to save a picture of the page after its first finished load. */
  readonly screenshotPath?: string;
  readonly runsAsRoot: boolean;
  /** Told about the screenshot, or why there is none. */
  readonly onScreenshot: (path: string, failure?: string) => void;
  /** The browser went away without being closed: by its window being closed, or a crash. */
  readonly onBrowserGone: (exitCode: number | null, stderr: string) => void;
  /** Chromium could not be started. */
  readonly onStartFailure: (failure: string) => void;
}

/**
 * The web view on a real Chromium: one page, driven through the DevTools protocol, whose
 * navigations, dialogs, device requests, console and loads all go through the app's hooks.
 */
export class ChromiumWebView implements OwnedWebView<null> {
  /** The page is a window of the browser's own: there is no view to place. */
  readonly view = null;
  /** Settles when the page has been set up and sent its first request (or start-up failed). */
  readonly started: Promise<void>;
  private browser: ChromiumProcess | undefined;
  private pageSession: CdpSession | undefined;
  private topFrame = "";
  private pageFrame: FrameSession | undefined;
  /** The page's session and each frame target's latest one, by target id. */
  private readonly frames = new Map<string, FrameSession>();
  private closing = false;
  /** The address the app asked for last; the page goes to it once it is set up. */
  private loaded: string | undefined;
  private pageReady = false;
  private screenshotTaken = false;
  private readonly appBinding = hiddenName();
  private readonly pageBinding = hiddenName();
  private readonly replyName = hiddenName();
  /** The page script's pause that asks for the page's documents to be held. */
  private readonly holdName = hiddenName();
  private readonly bindingWorlds: ReadonlyMap<string, ScriptWorld> = new Map([
    [this.appBinding, "app"],
    [this.pageBinding, "page"],
  ]);
  private readonly scripts: { readonly app: string; readonly page: string };
  private readonly documents = new DocumentRequests();
  private readonly guard: NavigationGuard;
  private readonly tracker: LoadTracker;
  private readonly requests: PageRequestsBridge;

  constructor(
    private readonly creation: WebViewCreation,
    private readonly options: ChromiumWebViewOptions,
  ) {
    const { handlers, settings } = creation;
    this.scripts = {
      app: pageScriptSource({
        channel: { kind: "binding", name: this.appBinding },
        navigation: { engineAsks: "nothing" },
        hold: { name: this.holdName },
        ownOrigin: SITE.origin,
        disableContextMenu: settings.disableContextMenu,
      }),
      page: pageScriptSource({
        channel: { kind: "binding", name: this.pageBinding },
        devices: { reply: this.replyName },
        foldWindowOpen: true,
      }),
    };
    const topFrameId = () => this.topFrame;
    const page = () => this.page();
    this.guard = new NavigationGuard({
      handlers,
      controller: this,
      topFrameId,
      page,
      documents: this.documents,
      reportUnshowable: (url) => this.tracker.reportUnshowable(url, UNKNOWN_SCHEME_ERROR),
    });
    this.tracker = new LoadTracker({
      handlers,
      controller: this,
      topFrameId,
      documents: this.documents,
      onLoadFinished: () => void this.takeScreenshot(),
    });
    this.requests = new PageRequestsBridge({
      handlers,
      controller: this,
      browser: () => this.connection().browser,
      topFrameId,
      topOrigin: () => this.pageFrame?.contexts.originOf(this.topFrame),
      replyName: this.replyName,
    });
    this.started = this.start().catch((error) => {
      this.options.onStartFailure(failureText(error));
    });
  }

  /**
   * Loads an address as the app's own load, which the navigation hook is not asked about:
   * at once when the page is set up, else as soon as it is (the last address asked for).
   */
  load(address: string): void {
    this.loaded = address;
    if (this.pageReady) {
      this.navigate(address);
    }
  }

  private navigate(address: string): void {
    this.guard.expectAppLoad(address);
    void tryCall(this.page(), "Page.navigate", { url: address });
  }

  /** Closes the browser and removes its profile. */
  async destroy(): Promise<void> {
    this.closing = true;
    await this.started;
    await this.browser?.close();
  }

  private connection(): CdpConnection {
    if (this.browser === undefined) {
      throw new Error("the browser is not running");
    }
    return this.browser.connection;
  }

  private page(): CdpSession {
    if (this.pageSession === undefined) {
      throw new Error("the page is not attached yet");
    }
    return this.pageSession;
  }

  private async start(): Promise<void> {
    const { settings } = this.creation;
    const profileDir = createProfileDir();
    writeProfilePreferences(profileDir, settings);
    const args = chromiumArguments({
      headless: this.options.headless,
      profileDir,
      settings,
      devtoolsPort: this.options.devtoolsPort,
      runsAsRoot: this.options.runsAsRoot,
    });
    this.browser = await ChromiumProcess.launch(
      this.options.executable,
      args,
      profileDir,
      (error) => writeLog(`❌ DevTools event failed: ${failureText(error)}`),
      browserEnvironment(profileDir),
    );
    const browser = this.browser;
    const onListening = this.options.onDevtoolsListening;
    if (onListening !== undefined) {
      void browser.devtoolsAddress.then((address) => {
        if (address !== undefined && !this.closing) {
          onListening(address);
        }
      });
    }
    void browser.exited.then((code) => {
      if (!this.closing) {
        this.options.onBrowserGone(code, browser.stderrText());
      }
    });
    if (this.closing) {
      return;
    }
    // Like Android's web view without a download listener, the web view saves nothing.
    await Promise.all([
      this.requests.refuseByDefault(),
      tryCall(browser.connection.browser, "Browser.setDownloadBehavior", { behavior: "deny" }),
    ]);
    await this.attachPage(browser.connection);
    tellHook("handleWebViewCreated", () => this.creation.handlers.handleWebViewCreated(this));
    this.pageReady = true;
    if (this.loaded !== undefined) {
      this.navigate(this.loaded);
    }
  }

  /**
   * Attaches to the browser's one tab; any later tab is a popup, folded into the page. Service
   * workers are attached too, each waiting to run until the page is held.
   */
  private attachPage(connection: CdpConnection): Promise<CdpSession> {
    connection.browser.on("Target.detachedFromTarget", ({ sessionId }) =>
      this.guard.serviceWorkerGone(sessionId),
    );
    return new Promise((resolve) => {
      connection.browser.on("Target.attachedToTarget", (event) => {
        const session = connection.session(event.sessionId);
        if (session !== undefined && event.targetInfo.type === "service_worker") {
          void this.runServiceWorker(session);
          return;
        }
        if (session === undefined || event.targetInfo.type !== "page") {
          return;
        }
        if (this.pageSession !== undefined) {
          this.foldPopup(session, event.targetInfo);
          return;
        }
        this.pageSession = session;
        this.topFrame = event.targetInfo.targetId;
        void this.setUpFrame(session, event.targetInfo).then(() => resolve(session));
      });
      void tryCall(connection.browser, "Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: "page" }, { type: "service_worker" }, { exclude: true }],
      });
    });
  }

  /** A service worker runs once the page is held; one the app cannot guard never runs. */
  private async runServiceWorker(session: CdpSession): Promise<void> {
    if (session.id !== undefined && (await this.guard.holdForServiceWorker(session.id))) {
      await tryCall(session, "Runtime.runIfWaitingForDebugger");
    }
  }

  /**
   * Sends every enabling command before the target may run, and lets it run once those the
   * guard depends on have been taken. A frame the app cannot watch is never let go; one whose
   * page script could not be installed has its navigations decided by the host alone.
   */
  private async setUpFrame(session: CdpSession, info: Protocol.Target.TargetInfo): Promise<void> {
    const isPage = info.type === "page";
    const frame: FrameSession = {
      cdp: session,
      targetId: info.targetId,
      isPage,
      contexts: new ExecutionContexts(session, APP_WORLD),
    };
    if (isPage) {
      this.pageFrame = frame;
    }
    this.frames.set(info.targetId, frame);
    session.on("Runtime.bindingCalled", (event) => this.onBinding(frame, event));
    session.on("Target.attachedToTarget", (event) => this.onChildAttached(event));
    // The records of its document requests end before the parts that read them.
    this.documents.attach(session);
    const held = this.guard.attach(frame);
    // The navigation half lives in the app's own world, where the page cannot undo or forge
    // it; the device half must wrap the page's own functions.
    const pageScript: Promise<unknown>[] = [
      tryCall(session, "Runtime.addBinding", {
        name: this.appBinding,
        executionContextName: APP_WORLD,
      }),
    ];
    void tryCall(session, "Runtime.addBinding", { name: this.pageBinding });
    const watched: Promise<unknown>[] = [tryCall(session, "Page.enable")];
    if (isPage) {
      void tryCall(session, "Page.setLifecycleEventsEnabled", { enabled: true });
    }
    pageScript.push(
      tryCall(session, "Page.addScriptToEvaluateOnNewDocument", {
        source: this.scripts.app,
        worldName: APP_WORLD,
        runImmediately: true,
      }),
    );
    void tryCall(session, "Page.addScriptToEvaluateOnNewDocument", {
      source: this.scripts.page,
      runImmediately: true,
    });
    pageScript.push(tryCall(session, "Runtime.enable"));
    if (isPage) {
      // Only the page's own realms pause to ask for a hold. A frame of another site, which
      // holds its own documents, cannot move the page's frames: Chromium lets it navigate no
      // ancestor but the top document.
      session.on("Debugger.paused", (event) => void this.onPaused(session, event));
      pageScript.push(tryCall(session, "Debugger.enable"));
    }
    // The network events feed the navigation guard and the load tracker alike.
    watched.push(tryCall(session, "Network.enable", NETWORK_EVENTS_ONLY));
    applySessionSettings(session, isPage, this.creation.settings, this.options.headless);
    this.tracker.attach(frame);
    this.requests.attach(frame);
    watched.push(
      tryCall(session, "Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
    );
    const taken = (answers: Promise<unknown>[]) =>
      Promise.all(answers).then((results) => results.every((result) => result !== undefined));
    const [watching, holding, scripted] = await Promise.all([
      taken(watched),
      held,
      taken(pageScript),
    ]);
    if (session.closed) {
      return;
    }
    if (!watching || !holding) {
      writeLog(`❌ Frame not let go, as the app cannot guard it: ${oneLineText(info.url)}`);
      return;
    }
    if (!scripted) {
      if (isPage && !(await this.guard.holdForGood())) {
        writeLog(`❌ Frame not let go, as the app cannot guard it: ${oneLineText(info.url)}`);
        return;
      }
      writeLog(
        `⚠️ Page script missing, the host alone decides the frame's navigations: ${oneLineText(info.url)}`,
      );
    }
    // A device grant stands only while no frame of another origin would share it.
    await this.requests.beforeFrameRuns(frame);
    await tryCall(session, "Runtime.runIfWaitingForDebugger");
  }

  /** The page script's own pause asks for the hold; any other (the page's) just goes on. */
  private async onPaused(session: CdpSession, event: Protocol.Debugger.PausedEvent): Promise<void> {
    if (event.callFrames[0]?.functionName === this.holdName) {
      await this.guard.holdPage();
    }
    await tryCall(session, "Debugger.resume");
  }

  private onChildAttached(event: Protocol.Target.AttachedToTargetEvent): void {
    const session = this.browser?.connection.session(event.sessionId);
    if (session === undefined) {
      return;
    }
    if (event.targetInfo.type === "iframe") {
      void this.setUpFrame(session, event.targetInfo);
    } else if (event.targetInfo.type === "worker") {
      this.requests.attachWorker(session, (id) => this.browser?.connection.session(id));
    } else {
      // Other workers run as they are.
      void tryCall(session, "Runtime.runIfWaitingForDebugger");
    }
  }

  /** A window the page script could not stop: closed, and its address asked as its opener's. */
  private foldPopup(session: CdpSession, info: Protocol.Target.TargetInfo): void {
    const opener = info.openerFrameId === undefined ? null : this.openerOf(info.openerFrameId);
    foldWindow(session, {
      decide: (url) => this.decideNewWindow(url, opener),
      answerDialogs: (popup) => this.requests.answerDialogs(popup),
      close: () =>
        void tryCall(this.connection().browser, "Target.closeTarget", { targetId: info.targetId }),
    });
  }

  /** A report counts only from the world its binding lives in, as the engine names the sender. */
  private onBinding(frame: FrameSession, event: Protocol.Runtime.BindingCalledEvent): void {
    const world = this.bindingWorlds.get(event.name);
    const sender = frame.contexts.record(event.executionContextId);
    if (world === undefined || sender === undefined || sender.world !== world) {
      return;
    }
    let parsed: PageMessage | null;
    try {
      parsed = parsePageMessage(event.payload);
    } catch (error) {
      writeLog(`❌ Unreadable page report: ${failureText(error)}`);
      return;
    }
    const message =
      parsed !== null && WORLD_REPORTS[world].has(parsed.kind) ? withParsedAddress(parsed) : null;
    if (message === null) {
      return;
    }
    if (message.kind === "open") {
      const opener = { isMainFrame: sender.frameId === this.topFrame, origin: sender.origin };
      this.decideNewWindow(message.url, opener);
      return;
    }
    const report: PageReport = { frame, contextId: event.executionContextId, sender, message };
    this.guard.onReport(report);
    this.requests.onReport(report);
  }

  /** The frame that opened a window, with its document's origin as the engine has it. */
  private openerOf(frameId: string): NewWindowOpener {
    let origin: string | undefined;
    for (const frame of this.frames.values()) {
      origin ??= frame.cdp.closed ? undefined : frame.contexts.originOf(frameId);
    }
    return { isMainFrame: frameId === this.topFrame, origin: origin ?? null };
  }

  private decideNewWindow(url: unknown, opener: NewWindowOpener | null): void {
    const asked = typeof url === "string" ? newWindowNavigation(url, opener, SITE.startUrl) : null;
    if (asked !== null) {
      this.guard.decideNewWindow(asked);
    }
  }

  private async takeScreenshot(): Promise<void> {
    const path = this.options.screenshotPath;
    if (path === undefined || this.screenshotTaken) {
      return;
    }
    this.screenshotTaken = true;
    try {
      const shot = await this.page().send("Page.captureScreenshot", { format: "png" });
      await writeFile(path, Buffer.from(shot.data, "base64"));
      this.options.onScreenshot(path);
    } catch (error) {
      this.options.onScreenshot(path, failureText(error));
    }
  }
}

function hiddenName(): string {
  return `__pelmora_${randomBytes(8).toString("hex")}`;
}
