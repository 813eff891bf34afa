import { afterEach, describe, expect, it, vi } from "vitest";
import { importAndroidModule } from "./support/native_module.js";

const CAMERA = "android.permission.CAMERA";
const MICROPHONE = "android.permission.RECORD_AUDIO";
const GRANTED = 0;
const DENIED = -1;

type Answer = { requestCode: number };
const listeners = new Set<(answer: Answer) => void>();

vi.mock("@nativescript/core", () => ({
  Application: {
    android: {
      activityRequestPermissionsEvent: "activityRequestPermissions",
      on: (_event: string, listener: (answer: Answer) => void) => listeners.add(listener),
      off: (_event: string, listener: (answer: Answer) => void) => listeners.delete(listener),
    },
  },
  Utils: { android: { getCurrentActivity: () => ({}), getApplicationContext: () => ({}) } },
}));

/**
 * Android's permission calls over the permissions held: the person, asked for some, grants
 * those of `grants` and Android answers the activity with the request's code.
 */
function fakeAndroid(held: Set<string>, grants: readonly string[], asked: string[][]): void {
  vi.stubGlobal("android", {
    content: { pm: { PackageManager: { PERMISSION_GRANTED: GRANTED } } },
  });
  vi.stubGlobal("java", { lang: { String } });
  vi.stubGlobal("androidx", {
    core: {
      content: {
        ContextCompat: {
          checkSelfPermission: (_context: unknown, permission: string) =>
            held.has(permission) ? GRANTED : DENIED,
        },
      },
      app: {
        ActivityCompat: {
          requestPermissions: (_activity: unknown, permissions: string[], requestCode: number) => {
            asked.push([...permissions]);
            for (const permission of permissions.filter((one) => grants.includes(one))) {
              held.add(permission);
            }
            queueMicrotask(() => {
              for (const listener of [...listeners]) {
                listener({ requestCode });
              }
            });
          },
        },
      },
    },
  });
}

// NativeScript's Array.create(type, length): a Java array, here a plain one.
const withCreate = Array as unknown as { create?: (type: unknown, length: number) => unknown[] };

afterEach(() => {
  vi.unstubAllGlobals();
  delete withCreate.create;
  listeners.clear();
});

describe("Android runtime permissions", () => {
  it.each([
    [
      "the camera held, the microphone granted",
      [CAMERA],
      [MICROPHONE],
      [[MICROPHONE]],
      [CAMERA, MICROPHONE],
    ],
    ["neither held, the microphone refused", [], [CAMERA], [[CAMERA, MICROPHONE]], [CAMERA]],
    ["both held", [CAMERA, MICROPHONE], [], [], [CAMERA, MICROPHONE]],
  ])(
    "asks only for what is missing and resolves with what is held after: %s",
    async (_case, heldBefore, grants, expectedAsks, expectedHeld) => {
      const asked: string[][] = [];
      fakeAndroid(new Set(heldBefore), grants, asked);
      withCreate.create = (_type, length) => new Array(length);
      const { requestPermissions } = await importAndroidModule<{
        requestPermissions(permissions: readonly string[]): Promise<ReadonlySet<string>>;
      }>("runtime_permissions");
      const held = await requestPermissions([CAMERA, MICROPHONE]);
      expect([...held]).toEqual(expectedHeld);
      expect(asked).toEqual(expectedAsks);
    },
  );
});
