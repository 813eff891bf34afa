import { callOn } from "./page_builtins.js";
import type { Post } from "./page_channel.js";
import type { PermissionResource } from "./page_messages.js";

type Ask = (resources: PermissionResource[]) => Promise<boolean>;

/**
 * The page's constraints as the engine gets them: each member read once, into an object of
 * the script's own. The engine reads what it is handed again; the page's own object could
 * answer it otherwise than it answered the question of what to ask for.
 */
function mediaCopy(constraints: unknown): MediaStreamConstraints | undefined {
  if (typeof constraints !== "object" || constraints === null) {
    return constraints as undefined;
  }
  const { video, audio } = constraints as MediaStreamConstraints;
  return { video, audio };
}

function mediaResources(constraints: MediaStreamConstraints | undefined): PermissionResource[] {
  const resources: PermissionResource[] = [];
  if (constraints?.video) {
    resources[resources.length] = "camera";
  }
  if (constraints?.audio) {
    resources[resources.length] = "microphone";
  }
  return resources;
}

const refusal = () => new DOMException("Permission denied", "NotAllowedError");

type LegacyGetUserMedia = (
  this: Navigator,
  constraints: MediaStreamConstraints,
  success: (stream: MediaStream) => void,
  failure?: (error: DOMException) => void,
) => void;

/**
 * Each device request waits for the host's answer; a refused one fails as the engine's own
 * refusal does and never reaches the engine. Which origin asks is the engine's to say.
 */
export function guardDevices(post: Post, reply: string): void {
  // Taken now, and kept where the page cannot reach: a page that replaces Promise or Map later
  // could otherwise answer a request itself.
  const OwnPromise = Promise;
  const pending: Record<number, ((granted: boolean) => void) | undefined> = Object.create(null);
  let nextRequest = 1;
  Object.defineProperty(window, reply, {
    value: (id: number, granted: boolean) => {
      const resolve = pending[id];
      delete pending[id];
      resolve?.(granted === true);
    },
  });
  const ask: Ask = (resources) =>
    new OwnPromise((resolve) => {
      const id = nextRequest++;
      pending[id] = resolve;
      post({ kind: "permission", id, resources });
    });

  if (typeof MediaDevices === "function") {
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints?: MediaStreamConstraints) {
      const copy = mediaCopy(constraints);
      const resources = mediaResources(copy);
      if (resources.length > 0 && !(await ask(resources))) {
        throw refusal();
      }
      return callOn(getUserMedia, this, copy) as Promise<MediaStream>;
    };
  }

  const legacy = (Navigator.prototype as unknown as { webkitGetUserMedia?: LegacyGetUserMedia })
    .webkitGetUserMedia;
  if (typeof legacy === "function") {
    const wrapped: LegacyGetUserMedia = function (constraints, success, failure) {
      const copy = mediaCopy(constraints);
      const resources = mediaResources(copy);
      if (resources.length === 0) {
        callOn(legacy, this, copy, success, failure);
        return;
      }
      void (async () => {
        if (await ask(resources)) {
          callOn(legacy, this, copy, success, failure);
        } else {
          failure?.(refusal());
        }
      })();
    };
    Object.defineProperty(Navigator.prototype, "webkitGetUserMedia", {
      value: wrapped,
      writable: true,
      configurable: true,
    });
  }

  const requestMIDIAccess = Navigator.prototype.requestMIDIAccess;
  if (typeof requestMIDIAccess === "function") {
    Navigator.prototype.requestMIDIAccess = async function (options?: MIDIOptions) {
      const copy =
        typeof options === "object" && options !== null
          ? { sysex: options.sysex, software: options.software }
          : options;
      if (copy?.sysex && !(await ask(["midiSysex"]))) {
        throw refusal();
      }
      return callOn(requestMIDIAccess, this, copy) as Promise<MIDIAccess>;
    };
  }
}
