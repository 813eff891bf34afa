import { describe, expect, it } from "vitest";
import { RESOURCE_KINDS } from "../../src/page_requests/page_request_types.js";
import {
  androidPermissionsFor,
  consoleLevelForName,
  kindsWithoutPermission,
  permissionCancelledLine,
  permissionRefusedLine,
  resourceKindsForIds,
} from "../../src/platform/android/page_request_mapping.js";

describe("resource kinds of a page's permission request", () => {
  it("keeps the web view's order and lists an unknown id by itself", () => {
    expect(
      resourceKindsForIds([
        "android.webkit.resource.AUDIO_CAPTURE",
        "android.webkit.resource.FUTURE_SENSOR",
        "android.webkit.resource.VIDEO_CAPTURE",
      ]),
    ).toEqual([
      RESOURCE_KINDS.microphone,
      {
        name: "android.webkit.resource.FUTURE_SENSOR",
        id: "android.webkit.resource.FUTURE_SENSOR",
      },
      RESOURCE_KINDS.camera,
    ]);
  });

  it.each([
    [RESOURCE_KINDS.camera, ["android.permission.CAMERA"]],
    [RESOURCE_KINDS.microphone, ["android.permission.RECORD_AUDIO"]],
    [RESOURCE_KINDS.protectedMediaId, []],
    [RESOURCE_KINDS.midiSysex, []],
  ])("$name needs the Android permissions %j", (kind, permissions) => {
    expect(androidPermissionsFor(kind)).toEqual(permissions);
  });
});

describe("console levels", () => {
  it.each([
    ["TIP", "tip"],
    ["LOG", "log"],
    ["WARNING", "warning"],
    ["ERROR", "error"],
    ["DEBUG", "debug"],
    ["VERBOSE", "log"],
    [null, "log"],
  ])("%s is %s", (name, level) => {
    expect(consoleLevelForName(name)).toBe(level);
  });
});

describe("a request the person partly refused", () => {
  const { camera, microphone, midiSysex } = RESOURCE_KINDS;
  const CAMERA = "android.permission.CAMERA";
  const MIC = "android.permission.RECORD_AUDIO";

  it.each([
    ["everything held", [camera, microphone], [CAMERA, MIC], []],
    ["the camera refused", [camera, microphone], [MIC], [camera]],
    ["both refused, in the request's order", [microphone, camera], [], [microphone, camera]],
    ["a kind that needs no permission", [midiSysex], [], []],
  ])("%s", (_case, kinds, held, refused) => {
    expect(kindsWithoutPermission(kinds, new Set(held))).toEqual(refused);
  });

  it("is denied whole, and the line names the refused kinds", () => {
    expect(permissionRefusedLine([camera, microphone])).toBe(
      "❌ Permission request denied, device permission refused: [CAMERA, MICROPHONE]",
    );
  });
});

describe("a request the page withdraws", () => {
  it.each([
    [
      [RESOURCE_KINDS.camera, RESOURCE_KINDS.microphone],
      "🎥 Permission request cancelled: [CAMERA, MICROPHONE]",
    ],
    [[], "🎥 Permission request cancelled: []"],
  ])("writes one line with its kinds, as the request's own line lists them", (kinds, line) => {
    expect(permissionCancelledLine(kinds)).toBe(line);
  });
});
