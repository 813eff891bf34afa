import { NEVER_ASKED, SHOWN_IN_PAGE, WEB_ADDRESS } from "../../routing/engine_addresses.js";
import { NavigationDecision } from "../../routing/navigation_request.js";
import { navigationDecision } from "../../routing/navigation_routes.js";
import { relayConsole } from "./console_relay.js";
import { guardDevices } from "./device_requests.js";
import { stripForeignFrameDevices } from "./frame_device_policy.js";
import { askForHold } from "./host_hold.js";
import {
  callOn,
  type DecisionBuiltins,
  type EventBuiltins,
  matches,
  takeDecisionBuiltins,
  takeEventBuiltins,
} from "./page_builtins.js";
import { connectChannel, type Post } from "./page_channel.js";
import type { EngineAsks, PageScriptConfig } from "./page_messages.js";
import { findTargetWindow } from "./target_window.js";
import {
  keepThroughOpen,
  lastOnWindow,
  listenOnWindow,
  type WindowListener,
} from "./window_listeners.js";

interface Navigation {
  readonly url: string;
  readonly main: boolean;
  readonly post: boolean;
}

/** How each engine shares the navigations with the page script. */
interface EngineRules {
  /** Whether the engine asks the host about this navigation by itself. */
  readonly asks: (navigation: Navigation) => boolean;
  /** Whether an allowed navigation is reported too: the engine would not log it otherwise. */
  readonly reportsAllowed: boolean;
  /** Whether a new window is folded into the page here; else the engine does it itself. */
  readonly foldsNewWindows: boolean;
}

const ENGINES: Readonly<Record<EngineAsks, EngineRules>> = {
  // The desktop host decides the allowed ones from the engine's record of their requests.
  nothing: { asks: () => false, reportsAllowed: false, foldsNewWindows: true },
  getsExceptFrameWebAddresses: {
    asks: ({ url, main, post }) => !post && (main || !matches(WEB_ADDRESS, url)),
    reportsAllowed: true,
    foldsNewWindows: false,
  },
};

/**
 * The parts the host this copy is bundled for switches on, each true or false at build time:
 * the bundler leaves out the code of the others.
 */
declare const __PELMORA_PAGE_SCRIPT_PARTS__: Readonly<
  Record<Exclude<keyof PageScriptConfig, "channel">, boolean>
>;

/**
 * Runs in every frame before the page's own scripts. Each navigation the page starts that the
 * engine does not ask about is answered here, at once, by the app's own navigation routes: one
 * the app cancels, or whose address the engine would hand to another program, is stopped and
 * reported; any other goes on without waiting for the host. Who reports is the engine's to
 * say, never the report's. Bundled on its own for the page; each host injects it as text.
 */
export function pageScript(config: PageScriptConfig): void {
  // Taken even by a later run: the channel's object leaves the page's reach at once.
  const post = connectChannel(config.channel);
  const earlier = earlierRun();
  if (earlier !== undefined) {
    earlier();
    return;
  }
  if (post === undefined) {
    return;
  }
  let putBack = () => {};
  markRun(() => putBack());
  // Taken once, by the first part that needs them, before the page's scripts can replace them.
  const builtins = once(takeEventBuiltins);
  // The window's listeners, added together and kept through document.open().
  const onWindow: WindowListener[] = [];
  if (__PELMORA_PAGE_SCRIPT_PARTS__.hold && config.hold !== undefined) {
    askForHold(config.hold.name);
  }
  if (__PELMORA_PAGE_SCRIPT_PARTS__.navigation && config.navigation !== undefined) {
    onWindow.push(
      ...answerNavigations(
        post,
        ENGINES[config.navigation.engineAsks],
        builtins(),
        config.ownOrigin,
      ),
    );
  }
  if (__PELMORA_PAGE_SCRIPT_PARTS__.ownOrigin && config.ownOrigin !== undefined) {
    stripForeignFrameDevices(config.ownOrigin);
  }
  if (__PELMORA_PAGE_SCRIPT_PARTS__.foldWindowOpen && config.foldWindowOpen === true) {
    foldWindowOpen(post);
  }
  if (__PELMORA_PAGE_SCRIPT_PARTS__.devices && config.devices !== undefined) {
    guardDevices(post, config.devices.reply);
  }
  if (__PELMORA_PAGE_SCRIPT_PARTS__.console && config.console === true) {
    onWindow.push(...relayConsole(post));
  }
  if (__PELMORA_PAGE_SCRIPT_PARTS__.disableContextMenu && config.disableContextMenu === true) {
    onWindow.push(["contextmenu", builtins().preventDefault, true]);
  }
  if (onWindow.length > 0) {
    putBack = listenOnWindow(onWindow);
    if (!(__PELMORA_PAGE_SCRIPT_PARTS__.runsAgainOnOpen && config.runsAgainOnOpen === true)) {
      keepThroughOpen(putBack);
    }
  }
}

// Set by the first run in each realm, for good: the page cannot remove it to have a second run.
const RUN_MARK = Symbol.for("pelmora.pageScript");

/**
 * A host may hand the script again to a document that already runs it: a frame of another site
 * that the back-forward cache restores is attached anew, and its document kept; WebKit runs it
 * again once document.open() has replaced the document and removed the window's listeners.
 * Listening twice would decide each navigation twice, so a later run only puts the first run's
 * listeners back. Read as a plain property: the page may have replaced Object's methods by then.
 */
function earlierRun(): (() => void) | undefined {
  const mark = (globalThis as unknown as Record<symbol, unknown>)[RUN_MARK];
  return typeof mark === "function" ? (mark as () => void) : undefined;
}

/** Marks the realm as running the script; `putBack` adds the window's listeners again. */
function markRun(putBack: () => void): void {
  Object.defineProperty(globalThis, RUN_MARK, { value: putBack });
}

function answerNavigations(
  post: Post,
  engine: EngineRules,
  { preventDefault, defaultPrevented, composedPath }: EventBuiltins,
  ownOrigin?: string,
): WindowListener[] {
  const read = takeDecisionBuiltins();
  const eventsOff = () => read.currentEntry() === null;
  // Read at the first navigation, not at every document's start: neither changes for a document.
  const isMain = once(() => window === window.top);
  // A new window that a frame of another origin than the site's asks for is its own navigation.
  const newWindowsInPage = once(
    () => isMain() || (ownOrigin !== undefined && location.origin === ownOrigin),
  );

  /**
   * Decides a navigation the engine does not ask about, and stops it when the app cancels it
   * or the engine would hand its address to another program. `stop` stops it and says whether
   * that took: one the page dispatched as not cancelable goes on, and is reported as stopped
   * only when it was.
   */
  const decide = (navigation: Navigation, stop: () => boolean): void => {
    const { url, main } = navigation;
    if (engine.asks(navigation) || matches(NEVER_ASKED, url)) {
      return;
    }
    const refused = !matches(SHOWN_IN_PAGE, url) || cancels(url, main);
    const stopped = refused && stop();
    // A host that sees the engine's record of a request decides there the web navigations
    // allowed here, and those that went on although refused.
    if (stopped || engine.reportsAllowed || (!refused && !matches(WEB_ADDRESS, url))) {
      post({ kind: "navigate", url, main, stopped });
    }
  };
  /** Stops an event's default action; whether it was stopped. */
  const stopper = (event: Event) => () => {
    preventDefault(event);
    return defaultPrevented(event);
  };
  // What this document was loaded from: a reload of it returns to a page already decided.
  const loadedFrom = withoutFragment(read.documentAddress());

  // Reloads of the address the document was loaded from and moves through the history return
  // to a page already decided (a reload after the page replaced its address goes to another);
  // a frame's first load of its own source, from its initial empty document, is not asked
  // either. What cannot be stopped here is left to the host, which sees it in the engine.
  globalThis.navigation?.addEventListener("navigate", (event) => {
    const navigate = read.navigateEvent(event);
    if (
      !read.cancelable(event) ||
      navigate.sameDocument ||
      navigate.download ||
      (navigate.navigationType === "reload" && withoutFragment(navigate.url) === loadedFrom) ||
      navigate.navigationType === "traverse" ||
      (!isMain() && location.href === "about:blank")
    ) {
      return;
    }
    const navigation = { url: navigate.url, main: isMain(), post: navigate.post };
    decide(navigation, stopper(event));
  });

  // A link aimed at another window: the navigate event fires there only when that window is of
  // this origin, and never in a new one. Decided once the whole dispatch has let it go, so a
  // click the page cancels anywhere, on the window too, leads nowhere.
  const onClick = (event: Event) => {
    if (defaultPrevented(event) || !read.isMouseEvent(event)) {
      return;
    }
    const link = linkOnPath(composedPath(event), read);
    if (link === undefined) {
      return;
    }
    const { url } = link;
    const target = findTargetWindow(read.getAttribute(link.element, "target") ?? baseTarget(read));
    if (target === window && !eventsOff()) {
      return;
    }
    if (target === null) {
      // A click dispatched as not cancelable opens its window all the same: the host folds it.
      // A javascript: address is never asked; in a new window it would run nowhere.
      if (engine.foldsNewWindows && stopper(event)() && !matches(/^javascript:/i, url)) {
        post({ kind: "open", url });
      }
      return;
    }
    decide({ url, main: target === window.top, post: false }, stopper(event));
  };

  // A form aimed at a new window is sent to the top document instead, as it was: method, body
  // and all; from a frame of another origin, it is that frame's navigation. One aimed at another
  // frame is decided like a link.
  const onSubmit = (event: Event) => {
    const form = read.eventTarget(event) as HTMLFormElement;
    if (defaultPrevented(event) || !read.isSubmitEvent(event) || !read.isForm(form)) {
      return;
    }
    const submitter = read.submitter(event);
    const attribute = (element: Element | null, name: string) =>
      element === null ? null : read.getAttribute(element, name);
    const targetName =
      attribute(submitter, "formtarget") ?? attribute(form, "target") ?? baseTarget(read);
    const target = findTargetWindow(targetName);
    if (target === window && !eventsOff()) {
      return;
    }
    if (target === null && !engine.foldsNewWindows) {
      return;
    }
    if (target === null && newWindowsInPage()) {
      // A submit event the page dispatched itself sends nothing.
      if (stopper(event)()) {
        resubmit(form, submitter, "_top");
      }
      return;
    }
    const formAction = attribute(submitter, "formaction");
    const url = formAction ? read.resolve(formAction) : read.formAction(form);
    const formMethod = attribute(submitter, "formmethod");
    const posts = formMethod === null ? read.formPosts(form) : matches(/^post$/i, formMethod);
    decide({ url, main: target === window.top, post: posts }, stopper(event));
  };

  return [lastOnWindow("click", onClick), lastOnWindow("submit", onSubmit)];
}

/** The value of `read`, read at the first call and kept. */
function once<T>(read: () => T): () => T {
  let value: { readonly is: T } | undefined;
  return () => {
    value ??= { is: read() };
    return value.is;
  };
}

/**
 * Whether the app's routes cancel the navigation. Where the script shares the page's world, the
 * routes run on built-ins the page may have replaced (`URL`, the string methods): a decision
 * that fails stops the navigation, and the host decides the report in a world of its own.
 */
function cancels(url: string, main: boolean): boolean {
  try {
    return (
      navigationDecision({ address: url, targetsMainFrame: main }) === NavigationDecision.Cancel
    );
  } catch {
    return true;
  }
}

const { indexOf, slice } = String.prototype;

/** An address without its fragment, whatever the page did to String.prototype. */
function withoutFragment(url: string): string {
  const hash = callOn(indexOf, url, "#") as number;
  return hash === -1 ? url : (callOn(slice, url, 0, hash) as string);
}

/** The innermost link with an address on an event's path; by index, so no iterator is asked. */
function linkOnPath(
  path: EventTarget[],
  read: DecisionBuiltins,
): { readonly element: Element; readonly url: string } | undefined {
  for (let index = 0; index < path.length; index++) {
    const node = path[index];
    const url = read.linkAddress(node);
    if (url !== undefined) {
      return { element: node as Element, url };
    }
  }
  return undefined;
}

function baseTarget(read: DecisionBuiltins): string {
  const base = read.querySelector("base[target]");
  return base === null ? "" : (read.getAttribute(base, "target") ?? "");
}

/**
 * Sends the form into another window, as it was: no second submit event, and the button that
 * sent it still named in its data.
 */
function resubmit(form: HTMLFormElement, submitter: HTMLElement | null, target: string): void {
  const sentBy =
    submitter instanceof HTMLButtonElement || submitter instanceof HTMLInputElement
      ? submitter
      : null;
  const carried = document.createElement("input");
  carried.type = "hidden";
  if (sentBy !== null && sentBy.name !== "") {
    carried.name = sentBy.name;
    carried.value = sentBy.value;
    form.append(carried);
  }
  const own = form.getAttribute("target");
  form.setAttribute("target", target);
  try {
    callOn(HTMLFormElement.prototype.submit, form);
  } finally {
    carried.remove();
    if (own === null) {
      form.removeAttribute("target");
    } else {
      form.setAttribute("target", own);
    }
  }
}

/**
 * The web view has one window: window.open() of a new one reports its address instead, for the
 * host to decide by who asked, and a form that the top document's script sends into a new
 * window goes to that document, method, body and all.
 */
function foldWindowOpen(post: Post): void {
  const open = window.open;
  window.open = (url?: string | URL, target?: string, features?: string) => {
    // Without a target, window.open() opens a new window.
    if (findTargetWindow(target || "_blank") !== null) {
      return open.call(window, url, target, features);
    }
    const address =
      url === undefined || String(url) === "" ? "" : new URL(String(url), document.baseURI).href;
    if (address !== "" && !/^javascript:/i.test(address)) {
      post({ kind: "open", url: address });
    }
    return null;
  };
  // A frame's form sent by script into a new window is left to the engine, which names its
  // opener.
  if (window !== window.top) {
    return;
  }
  const submit = HTMLFormElement.prototype.submit;
  const read = takeDecisionBuiltins();
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    if (findTargetWindow(read.getAttribute(this, "target") ?? baseTarget(read)) !== null) {
      submit.call(this);
      return;
    }
    resubmit(this, null, "_self");
  };
}
