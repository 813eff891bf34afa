import type { Post } from "./page_channel.js";
import type { PermissionResource } from "./page_messages.js";

type Ask = (resources: PermissionResource[]) => Promise<boolean>;

function mediaResources(constraints: MediaStreamConstraints | undefined): PermissionResource[] {
  const resources: PermissionResource[] = [];
  if (constraints?.video) {
    resources.push("camera");
  }
  if (constraints?.audio) {
    resources.push("microphone");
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
  const pending = new Map<number, (granted: boolean) => void>();
  let nextRequest = 1;
  Object.defineProperty(window, reply, {
    value: (id: number, granted: boolean) => {
      pending.get(id)?.(granted === true);
      pending.delete(id);
    },
  });
  const ask: Ask = (resources) =>
    new Promise((resolve) => {
      const id = nextRequest++;
      pending.set(id, resolve);
      post({ kind: "permission", id, resources });
    });

  if (typeof MediaDevices === "function") {
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints?: MediaStreamConstraints) {
      const resources = mediaResources(constraints);
      if (resources.length > 0 && !(await ask(resources))) {
        throw refusal();
      }
      return getUserMedia.call(this, constraints);
    };
  }

  const legacy = (Navigator.prototype as unknown as { webkitGetUserMedia?: LegacyGetUserMedia })
    .webkitGetUserMedia;
  if (typeof legacy === "function") {
    const wrapped: LegacyGetUserMedia = function (constraints, success, failure) {
      const resources = mediaResources(constraints);
      if (resources.length === 0) {
        legacy.call(this, constraints, success, failure);
        return;
      }
      void ask(resources).then((granted) =>
        granted ? legacy.call(this, constraints, success, failure) : failure?.(refusal()),
      );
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
      if (options?.sysex && !(await ask(["midiSysex"]))) {
        throw refusal();
      }
      return requestMIDIAccess.call(this, options);
    };
  }
}
