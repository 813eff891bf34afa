import { NavigationDecision } from "../../src/routing/navigation_request.js";
import { navigationDecision } from "../../src/routing/navigation_routes.js";

/** Names the page script shares with the host; fresh for every run. */
export interface PageScriptConfig {
  /** Binding through which the page reports to the host; removed from the page's reach. */
  readonly binding: string;
  /** Hidden global through which the host answers a pending permission request. */
  readonly reply: string;
  readonly disableContextMenu: boolean;
}

/** What the page script reports to the host, as JSON through the binding. */
export type PageMessage =
  /**
   * A navigation stopped in the page: the app cancels it, or the engine would hand its address
   * to another program.
   */
  | { readonly kind: "navigate"; readonly url: string; readonly main: boolean }
  /** A new window (window.open, a target=_blank link): the web view loads it in its own page. */
  | { readonly kind: "open"; readonly url: string }
  | {
      readonly kind: "permission";
      readonly id: number;
      readonly origin: string;
      readonly topOrigin: string;
      readonly resources: readonly PermissionResource[];
    };

export type PermissionResource = "camera" | "microphone" | "midiSysex";

/**
 * Runs in every frame before the page's own scripts. Each navigation the page starts is
 * answered here, at once, by the app's own navigation routes: one the app cancels, or whose
 * address the engine would hand to another program, is stopped and reported; any other goes on
 * without waiting for the host. Device requests wait for the host's answer before they go on.
 * Bundled on its own for the page; the host injects it as text.
 */
export function pageScript(config: PageScriptConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding];
  if (typeof binding !== "function") {
    return;
  }
  delete scope[config.binding];
  const post = (message: PageMessage) =>
    (binding as (payload: string) => void)(JSON.stringify(message));

  // Schemes the engine shows itself; every other address would leave the browser.
  const shownInPage = /^(?:https?|about|data|blob|javascript):/i;
  const webAddress = /^https?:/i;
  const isMain = window === window.top;
  /** Whether a navigation to the address stops here rather than going on in the engine. */
  const stopsHere = (url: string, main: boolean) =>
    !shownInPage.test(url) ||
    (webAddress.test(url) &&
      navigationDecision({ address: url, targetsMainFrame: main }) === NavigationDecision.Cancel);
  const absolute = (url: string | URL) => new URL(String(url), document.baseURI).href;

  const pending = new Map<number, () => void>();
  let nextRequest = 1;
  Object.defineProperty(window, config.reply, {
    value: (id: number) => {
      pending.get(id)?.();
      pending.delete(id);
    },
  });
  const topOrigin = () => {
    const ancestors = location.ancestorOrigins;
    return ancestors.length > 0 ? String(ancestors[ancestors.length - 1]) : location.origin;
  };
  const askHost = (resources: PermissionResource[]) =>
    new Promise<void>((resolve) => {
      const id = nextRequest++;
      pending.set(id, resolve);
      post({ kind: "permission", id, origin: location.origin, topOrigin: topOrigin(), resources });
    });

  // Reloads and moves through the history return to a page already decided; a frame's first
  // load of its own source, from its initial empty document, is not asked either. What cannot
  // be stopped here is left to the host, which sees it in the engine.
  globalThis.navigation?.addEventListener("navigate", (event) => {
    if (
      !event.cancelable ||
      event.destination.sameDocument ||
      event.downloadRequest !== null ||
      event.navigationType === "reload" ||
      event.navigationType === "traverse" ||
      (!isMain && location.href === "about:blank")
    ) {
      return;
    }
    const url = event.destination.url;
    if (stopsHere(url, isMain)) {
      event.preventDefault();
      post({ kind: "navigate", url, main: isMain });
    }
  });

  // Which window a link or window.open() loads into. The navigate event fires in another
  // window only when that window is of the same origin, and never in a new one.
  type TargetKind = "self" | "top" | "parent" | "frame" | "new";
  const targetKind = (target: string): TargetKind => {
    const name = target.toLowerCase();
    if (name === "" || name === "_self") {
      return "self";
    }
    if (name === "_top" || name === "_parent") {
      return name === "_top" ? "top" : "parent";
    }
    const frame = name.startsWith("_")
      ? null
      : document.querySelector(`iframe[name="${CSS.escape(target)}"]`);
    return frame === null ? "new" : "frame";
  };
  const loadsMainFrame: Record<TargetKind, () => boolean> = {
    self: () => isMain,
    top: () => true,
    parent: () => window.parent === window.top,
    frame: () => false,
    new: () => true,
  };

  addEventListener(
    "click",
    (event) => {
      const link = event
        .composedPath()
        .find(
          (node): node is HTMLAnchorElement | HTMLAreaElement =>
            (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) &&
            node.hasAttribute("href"),
        );
      if (link === undefined || event.defaultPrevented) {
        return;
      }
      const kind = targetKind(
        link.getAttribute("target") ??
          document.querySelector("base[target]")?.getAttribute("target") ??
          "",
      );
      const url = link.href;
      if (kind === "new") {
        event.preventDefault();
        post({ kind: "open", url });
        return;
      }
      const main = loadsMainFrame[kind]();
      if (kind !== "self" && stopsHere(url, main)) {
        event.preventDefault();
        post({ kind: "navigate", url, main });
      }
    },
    true,
  );

  // The web view has one window: a new one loads in its page instead.
  const open = window.open;
  window.open = (url?: string | URL, target?: string, features?: string) => {
    // Without a target, window.open() opens a new window.
    const kind = targetKind(target || "_blank");
    const address = url === undefined || String(url) === "" ? "" : absolute(url);
    if (kind === "new") {
      if (address !== "") {
        post({ kind: "open", url: address });
      }
      return null;
    }
    const main = loadsMainFrame[kind]();
    if (address === "" || !stopsHere(address, main)) {
      return open.call(window, url, target, features);
    }
    post({ kind: "navigate", url: address, main });
    return null;
  };

  if (config.disableContextMenu) {
    addEventListener("contextmenu", (event) => event.preventDefault(), true);
  }

  if (typeof MediaDevices === "function") {
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints?: MediaStreamConstraints) {
      const resources: PermissionResource[] = [];
      if (constraints?.video) {
        resources.push("camera");
      }
      if (constraints?.audio) {
        resources.push("microphone");
      }
      if (resources.length > 0) {
        await askHost(resources);
      }
      return getUserMedia.call(this, constraints);
    };
  }

  const requestMIDIAccess = Navigator.prototype.requestMIDIAccess;
  if (typeof requestMIDIAccess === "function") {
    Navigator.prototype.requestMIDIAccess = async function (options?: MIDIOptions) {
      if (options?.sysex) {
        await askHost(["midiSysex"]);
      }
      return requestMIDIAccess.call(this, options);
    };
  }
}
