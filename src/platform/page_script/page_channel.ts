import { callOn } from "./page_builtins.js";
import type { PageChannel, PageMessage } from "./page_messages.js";

export type Post = (message: PageMessage) => void;

type Scope = Record<string, unknown>;
type Send = (text: string) => void;

/** Finds the engine's channel object; taken at start, before the page's scripts can touch it. */
const CHANNELS: Readonly<Record<PageChannel["kind"], (scope: Scope, name: string) => Send | null>> =
  {
    binding: (scope, name) => {
      const binding = scope[name];
      if (typeof binding !== "function") {
        return null;
      }
      // Out of the page's reach from now on; the script keeps its own reference.
      delete scope[name];
      return (text) => binding(text);
    },
    webMessage: (scope, name) => {
      const port = scope[name] as { postMessage?: unknown } | undefined;
      const postMessage = port?.postMessage;
      if (typeof postMessage !== "function") {
        return null;
      }
      // In the page's own world the object is an ordinary property of the global: gone from
      // the page's reach from now on. In a world of its own, nothing else sees it anyway.
      delete scope[name];
      return (text) => {
        callOn(postMessage, port, text);
      };
    },
    scriptMessage: (scope, name) => {
      const handlers = (scope.webkit as { messageHandlers?: Scope } | undefined)?.messageHandlers;
      const handler = handlers?.[name] as { postMessage?: unknown } | undefined;
      const postMessage = handler?.postMessage;
      // Bound now: a call through Function.prototype.call later would hand the page the handler.
      return typeof postMessage === "function" ? postMessage.bind(handler) : null;
    },
  };

/** The report channel, or undefined where the engine gave this frame none. */
export function connectChannel(channel: PageChannel): Post | undefined {
  const send = CHANNELS[channel.kind](globalThis as unknown as Scope, channel.name);
  if (send === null) {
    return undefined;
  }
  // Taken now: a page that replaces JSON later changes nothing the script sends.
  const stringify = JSON.stringify;
  return (message) => send(stringify(message));
}
