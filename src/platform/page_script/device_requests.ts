import { callOn } from "./page_builtins.js";
import type { Post } from "./page_channel.js";
import type { PermissionResource } from "./page_messages.js";

type Ask = (resources: PermissionResource[]) => Promise<boolean>;

/**
 * Whether the engine reads a value as an object: `document.all` is one too, though `typeof`
 * calls it "undefined" and it tests falsy.
 */
function isObject(value: unknown): value is object {
  return (
    (typeof value === "object" && value !== null) ||
    typeof value === "function" ||
    (typeof value === "undefined" && value !== undefined)
  );
}

/**
 * A dictionary the page hands the engine, as the engine gets it: each member read once, into an
 * object of the script's own. The engine reads what it is handed again; the page's own object
 * could answer it otherwise than it answered the question of what to ask for. Anything that is
 * no object goes as it is: absent, it stands for an empty dictionary; otherwise the engine
 * refuses it.
 */
function dictionaryCopy<K extends string>(value: unknown, members: readonly K[]): unknown {
  if (!isObject(value)) {
    return value;
  }
  const copy = {} as Record<K, unknown>;
  for (const member of members) {
    copy[member] = (value as Record<K, unknown>)[member];
  }
  return copy;
}

/**
 * Whether a `(boolean or MediaTrackConstraints)` member asks for its device, as the engine
 * converts it: absent is no; null and any object (`document.all` included) are constraints;
 * anything else is read as a boolean.
 */
function asksFor(member: unknown): boolean {
  return member !== undefined && (member === null || isObject(member) || Boolean(member));
}

const MEDIA_MEMBERS = ["audio", "video"] as const;

function mediaResources(copy: unknown): PermissionResource[] {
  const resources: PermissionResource[] = [];
  if (!isObject(copy)) {
    return resources;
  }
  const { video, audio } = copy as { video?: unknown; audio?: unknown };
  if (asksFor(video)) {
    resources[resources.length] = "camera";
  }
  if (asksFor(audio)) {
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
      const copy = dictionaryCopy(constraints, MEDIA_MEMBERS);
      const resources = mediaResources(copy);
      if (resources.length > 0 && !(await ask(resources))) {
        throw refusal();
      }
      return callOn(getUserMedia, this, copy) as Promise<MediaStream>;
    };

    // Screen capture: every call asks for the screen, whatever its options (the engine captures
    // video unless they say no, and then refuses the call).
    const getDisplayMedia = (MediaDevices.prototype as Partial<MediaDevices>).getDisplayMedia;
    if (typeof getDisplayMedia === "function") {
      MediaDevices.prototype.getDisplayMedia = async function (
        options?: DisplayMediaStreamOptions,
      ) {
        if (!(await ask(["screen"]))) {
          throw refusal();
        }
        return callOn(getDisplayMedia, this, options) as Promise<MediaStream>;
      };
    }
  }

  const legacy = (Navigator.prototype as unknown as { webkitGetUserMedia?: LegacyGetUserMedia })
    .webkitGetUserMedia;
  if (typeof legacy === "function") {
    const wrapped: LegacyGetUserMedia = function (constraints, success, failure) {
      const copy = dictionaryCopy(constraints, MEDIA_MEMBERS);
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
      const copy = dictionaryCopy(options, ["software", "sysex"]);
      // A boolean member: the engine reads it as JavaScript does, `document.all` as false.
      if (isObject(copy) && (copy as MIDIOptions).sysex && !(await ask(["midiSysex"]))) {
        throw refusal();
      }
      return callOn(requestMIDIAccess, this, copy) as Promise<MIDIAccess>;
    };
  }
}
