import type { Protocol } from "devtools-protocol";
import {
  PermissionAction,
  type PermissionAnswer,
  RESOURCE_KINDS,
  type ResourceKind,
  ScriptDialogAction,
  type ScriptPromptAnswer,
} from "../../src/page_requests/page_request_types.js";
import type { PermissionResource } from "../../src/platform/page_script/page_messages.js";
import type { WebViewHandlers } from "../../src/platform/web_view.js";
import type { CdpSession } from "../cdp/connection.js";
import { ConsoleTexts, consoleLevel, consoleText } from "./console_text.js";
import { FrameDeviceExposure } from "./frame_device_exposure.js";
import type { FrameSession, PageReport, WebViewPart } from "./frame_session.js";
import { askHook, tellHook, tryCall } from "./hook_calls.js";

/** How each device resource the page script reports is named here and in Chromium. */
const RESOURCES: Record<
  PermissionResource,
  { readonly kind: ResourceKind; readonly descriptor: Protocol.Browser.PermissionDescriptor }
> = {
  camera: { kind: RESOURCE_KINDS.camera, descriptor: { name: "camera" } },
  microphone: { kind: RESOURCE_KINDS.microphone, descriptor: { name: "microphone" } },
  midiSysex: { kind: RESOURCE_KINDS.midiSysex, descriptor: { name: "midi", sysex: true } },
  // No mobile web view reports screen capture as a resource of its own.
  screen: {
    kind: { name: "SCREEN_CAPTURE", id: "display-capture" },
    descriptor: { name: "display-capture" },
  },
};

/** Refused for every origin unless an answer grants them: the user is never asked. */
const REFUSED_BY_DEFAULT: Protocol.Browser.PermissionDescriptor[] = [
  ...Object.values(RESOURCES).map((resource) => resource.descriptor),
  { name: "geolocation" },
  { name: "notifications" },
];

const DENIED: PermissionAnswer = { action: PermissionAction.Deny, resources: [] };

export interface PageRequestsHost {
  readonly handlers: WebViewHandlers;
  readonly controller: unknown;
  readonly browser: () => CdpSession;
  readonly topFrameId: () => string;
  /** The origin of the top document, as the engine has it. */
  readonly topOrigin: () => string | undefined;
  /** The hidden page global that resumes a waiting device request. */
  readonly replyName: string;
}

function webOrigin(origin: string): boolean {
  return /^https?:\/\//i.test(origin);
}

/**
 * Dialogs, device permissions and console output of the page and all its frames, answered
 * through the page-request hooks; nothing is ever put before the user.
 */
export class PageRequestsBridge implements WebViewPart {
  /** The top page's origin and the devices the engine grants it, until they are withdrawn. */
  private grant: { readonly origin: string; readonly resources: readonly PermissionResource[] } = {
    origin: "",
    resources: [],
  };
  private readonly exposure: FrameDeviceExposure;

  constructor(private readonly host: PageRequestsHost) {
    this.exposure = new FrameDeviceExposure(host.topOrigin, () => this.withdrawGrant());
  }

  /** Browser-wide defaults, set once before the page loads anything. */
  async refuseByDefault(): Promise<void> {
    await Promise.all(
      REFUSED_BY_DEFAULT.map((permission) =>
        tryCall(this.host.browser(), "Browser.setPermission", { permission, setting: "denied" }),
      ),
    );
  }

  attach(frame: FrameSession): void {
    const session = frame.cdp;
    this.exposure.attach(frame);
    this.relayConsole(session);
    // Dialogs of every frame, out-of-process ones included, open on the page's session.
    if (frame.isPage) {
      this.answerDialogs(session);
    }
  }

  /** Answers the dialogs of a page's session: the web view's own, or a window it folds. */
  answerDialogs(session: CdpSession): void {
    session.on("Page.javascriptDialogOpening", (event) => void this.onDialog(session, event));
  }

  /**
   * A dedicated worker, and the workers it starts: their console reaches the console of the
   * frame that started them, as on Android (shared and service workers reach no frame's).
   */
  attachWorker(session: CdpSession, sessionOf: (id: string) => CdpSession | undefined): void {
    this.relayConsole(session);
    session.on("Target.attachedToTarget", (event) => {
      const child = sessionOf(event.sessionId);
      if (child === undefined) {
        return;
      }
      if (event.targetInfo.type === "worker") {
        this.attachWorker(child, sessionOf);
      } else {
        void tryCall(child, "Runtime.runIfWaitingForDebugger");
      }
    });
    void tryCall(session, "Runtime.enable");
    void tryCall(session, "Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    void tryCall(session, "Runtime.runIfWaitingForDebugger");
  }

  /** A frame in a process of its own whose session waits to run: read before it can ask. */
  beforeFrameRuns(frame: FrameSession): Promise<void> {
    return this.exposure.beforeRunning(frame);
  }

  onReport(report: PageReport): void {
    if (report.message.kind === "permission") {
      void this.onPermission(report, report.message.id, report.message.resources);
    }
  }

  private setGrants(
    origin: string,
    resources: readonly PermissionResource[],
    setting: Protocol.Browser.PermissionSetting,
  ): Promise<unknown> {
    return Promise.all(
      resources.map((name) =>
        tryCall(this.host.browser(), "Browser.setPermission", {
          permission: RESOURCES[name].descriptor,
          setting,
          origin,
        }),
      ),
    );
  }

  /** The engine refuses the top page its devices again: its live tracks end with them. */
  private async withdrawGrant(): Promise<void> {
    const { origin, resources } = this.grant;
    this.grant = { origin: "", resources: [] };
    await this.setGrants(origin, resources, "denied");
  }

  /** The console text V8 hands the embedder comes on the Console domain, the call's kind on Runtime. */
  private relayConsole(session: CdpSession): void {
    const texts = new ConsoleTexts();
    session.on("Console.messageAdded", (event) => texts.add(event.message));
    session.on("Runtime.consoleAPICalled", (event) => this.onConsole(event, texts.take(event)));
    session.on("Runtime.exceptionThrown", (event) => this.onException(event));
    void tryCall(session, "Console.enable");
  }

  private onConsole(event: Protocol.Runtime.ConsoleAPICalledEvent, message: string): void {
    const level = consoleLevel(event.type);
    if (level === undefined) {
      return;
    }
    tellHook("handleConsoleMessage", () =>
      this.host.handlers.handleConsoleMessage(this.host.controller, { message, level }),
    );
  }

  /**
   * An uncaught error reaches the console as V8 words the thrown value, as Android's web view
   * gets it: "Uncaught Error: boom" (an error's first line), "Uncaught text", "Uncaught
   * [object Object]".
   */
  private onException(event: Protocol.Runtime.ExceptionThrownEvent): void {
    const details = event.exceptionDetails;
    const { exception } = details;
    const message =
      exception === undefined ? details.text : `${details.text} ${consoleText([exception])}`;
    tellHook("handleConsoleMessage", () =>
      this.host.handlers.handleConsoleMessage(this.host.controller, { message, level: "error" }),
    );
  }

  private async onDialog(
    session: CdpSession,
    event: Protocol.Page.JavascriptDialogOpeningEvent,
  ): Promise<void> {
    const { handlers, controller } = this.host;
    const request = {
      message: event.message,
      url: event.url,
      isMainFrame: event.frameId === this.host.topFrameId(),
    };
    let answer: { action: ScriptDialogAction; handledByClient: boolean; value?: string };
    if (event.type === "alert") {
      answer = await askHook(
        "answerScriptAlert",
        () => handlers.answerScriptAlert(controller, request),
        FALLBACK_DIALOG_ANSWER,
      );
    } else if (event.type === "confirm") {
      answer = await askHook(
        "answerScriptConfirm",
        () => handlers.answerScriptConfirm(controller, request),
        FALLBACK_DIALOG_ANSWER,
      );
    } else if (event.type === "prompt") {
      answer = await askHook(
        "answerScriptPrompt",
        () =>
          handlers.answerScriptPrompt(controller, {
            ...request,
            defaultValue: event.defaultPrompt ?? "",
          }),
        FALLBACK_DIALOG_ANSWER,
      );
    } else {
      // Leaving a page is never held up by a question.
      answer = { action: ScriptDialogAction.Confirm, handledByClient: true };
    }
    if (!answer.handledByClient) {
      return;
    }
    await tryCall(session, "Page.handleJavaScriptDialog", {
      accept: answer.action === ScriptDialogAction.Confirm,
      promptText: answer.value ?? "",
    });
  }

  /**
   * Asks the hook with the origin the engine gives the sender's context. A grant is applied to
   * the engine for exactly this page before the page's call goes on; a refusal never reaches
   * the engine, so no frame's request changes what another was given.
   */
  private async onPermission(
    report: PageReport,
    id: number,
    resources: readonly PermissionResource[],
  ): Promise<void> {
    const origin = report.sender.origin;
    const topOrigin = this.host.topOrigin();
    const asked = resources.map((name) => RESOURCES[name]);
    const answer = await askHook(
      "answerPermissionRequest",
      () =>
        this.host.handlers.answerPermissionRequest(this.host.controller, {
          origin: webOrigin(origin) ? `${origin}/` : origin,
          frame: { frameId: report.sender.frameId, topOrigin },
          resources: asked.map((resource) => resource.kind),
        }),
      DENIED,
    );
    const granted =
      answer.action === PermissionAction.Grant
        ? new Set(answer.resources.map((kind) => kind.id))
        : new Set<string>();
    // The engine lets a frame share the top page's device grants, so a grant is only applied
    // for the top page's own origin.
    const applies =
      granted.size > 0 && webOrigin(origin) && origin === topOrigin && asked.length > 0;
    // Nor while a frame of another origin would share it, as the engine's own policy says.
    const allGranted =
      applies &&
      asked.every((resource) => granted.has(resource.kind.id)) &&
      (await this.exposure.mayGrant());
    if (allGranted) {
      await this.setGrants(origin, resources, "granted");
      const held = this.grant.origin === origin ? this.grant.resources : [];
      this.grant = { origin, resources: [...new Set([...held, ...resources])] };
      this.exposure.grantApplied();
    }
    await tryCall(report.frame.cdp, "Runtime.evaluate", {
      expression: `globalThis[${JSON.stringify(this.host.replyName)}](${id}, ${allGranted || asked.length === 0})`,
      contextId: report.contextId,
    });
  }
}

/** When a dialog hook fails, the dialog still ends, as if cancelled. */
const FALLBACK_DIALOG_ANSWER: Pick<ScriptPromptAnswer, "action" | "handledByClient"> = {
  action: ScriptDialogAction.Cancel,
  handledByClient: true,
};
