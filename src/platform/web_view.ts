import type {
  ConsoleMessage,
  PermissionAnswer,
  PermissionRequest,
  ScriptAlertAnswer,
  ScriptConfirmAnswer,
  ScriptDialogRequest,
  ScriptPromptAnswer,
  ScriptPromptRequest,
} from "../page_requests/page_request_types.js";
import type { NavigationPlan } from "../routing/navigation_plan.js";
import type { NavigationDecision, NavigationRequest } from "../routing/navigation_request.js";
import { implementationSlot } from "./implementation_slot.js";
import type { WebContentSettings } from "./web_content_settings.js";

/** The address the screen first loads: just the address, so the web view's defaults apply. */
export interface InitialRequest {
  readonly url: string;
}

/** The request whose load failed, as the load-error handler receives it; it does not examine it. */
export interface FailedRequest {
  /** Absent when the engine names no address. */
  readonly url?: string | null;
  /** Where the engine tells it. */
  readonly method?: string;
  readonly isForMainFrame: boolean;
}

/** Error that comes with a failed resource load. */
export interface WebResourceError {
  readonly description: string;
}

/**
 * The hooks a web view is created with; each takes the controller first. `planNavigation` is
 * the navigation hook's synchronous form, for an engine that must have the answer at once: the
 * decision comes with the plan, and run() writes the request line and does the launcher work.
 */
export interface WebViewHandlers {
  handleWebViewCreated(controller: unknown): void;
  handleLoadStart(controller: unknown, address: string | null | undefined): void;
  handleProgressChanged(controller: unknown, progress: number): void;
  handleLoadStop(controller: unknown, address: string | null | undefined): void;
  handleLoadError(controller: unknown, request: FailedRequest, error: WebResourceError): void;
  handleConsoleMessage(controller: unknown, message: ConsoleMessage): void;
  decideNavigation(controller: unknown, request: NavigationRequest): Promise<NavigationDecision>;
  planNavigation(controller: unknown, request: NavigationRequest): NavigationPlan;
  answerScriptAlert(controller: unknown, request: ScriptDialogRequest): Promise<ScriptAlertAnswer>;
  answerScriptConfirm(
    controller: unknown,
    request: ScriptDialogRequest,
  ): Promise<ScriptConfirmAnswer>;
  answerScriptPrompt(
    controller: unknown,
    request: ScriptPromptRequest,
  ): Promise<ScriptPromptAnswer>;
  answerPermissionRequest(
    controller: unknown,
    request: PermissionRequest,
  ): Promise<PermissionAnswer>;
}

export interface WebViewCreation {
  readonly initialRequest: InitialRequest;
  readonly settings: WebContentSettings;
  readonly handlers: WebViewHandlers;
}

/**
 * One web view and everything made for it, from its creation to destroy(): the platform's
 * subscriptions, its clients or delegates, and the view's own state.
 */
export interface OwnedWebView<NativeView = unknown> {
  /** The platform's own view, which the same platform's screen places in the screen. */
  readonly view: NativeView;
  /**
   * Loads an address into the top document as the app's own load (Android's web view and the
   * preview ask the navigation hook nothing about it; WebKit asks): the start address, and
   * each link another app opens in the app. The last one loaded is what a replacement for a
   * lost page loads again.
   */
  load(address: string): void;
  /** Ends the web view with its page and gives up all that was made for it; settles when done. */
  destroy(): void | Promise<void>;
}

/** A platform's embedded web view. */
export interface WebViewPlatform<NativeView = unknown> {
  /** Creates the one web view, which loads nothing until asked. Called once: layouts keep it. */
  createWebView(creation: WebViewCreation): OwnedWebView<NativeView>;
}

const slot = implementationSlot<WebViewPlatform>("web view implementation");

export function registerWebViewPlatform(impl: WebViewPlatform): void {
  slot.register(impl);
}

/** The active web view implementation; throws when none has been registered. */
export function activeWebViewPlatform(): WebViewPlatform {
  return slot.active();
}
