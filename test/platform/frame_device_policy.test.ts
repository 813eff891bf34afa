import { expect, it } from "vitest";
import { devicePolicyFor } from "../../src/platform/page_script/frame_device_policy.js";

it.each<[string, string, boolean, string | null]>([
  ["devices of a frame of another origin go", "camera; microphone; midi", false, ""],
  [
    "other features stay",
    "fullscreen; camera *; autoplay 'src'",
    false,
    "fullscreen; autoplay 'src'",
  ],
  ["feature names in any case", "Camera; MICROPHONE https://a.test", false, ""],
  [
    "a frame of the own origin keeps them for its source only",
    "camera *; microphone",
    true,
    "camera 'src'; microphone 'src'",
  ],
  ["blank directives are dropped", " ; fullscreen ;; midi", false, "fullscreen"],
  ["a list without devices is left alone", "fullscreen;autoplay", false, null],
])("%s", (_case, allow, ownFrame, policy) => {
  expect(devicePolicyFor(allow, ownFrame)).toBe(policy);
});
