import { beforeEach, describe, expect, it } from "vitest";
import {
  answerPermissionRequest,
  PermissionAction,
  RESOURCE_KINDS,
} from "../../src/page_requests/page_requests.js";
import { setLogSink } from "../../src/platform/log.js";
import { START_URL } from "../../src/site/site.js";

const { camera, microphone, protectedMediaId, midiSysex } = RESOURCE_KINDS;
const own = new URL(START_URL);
const host = own.hostname;

describe("permission requests", () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    setLogSink((line) => log.push(line));
  });

  it.each([
    ["the start address itself", START_URL],
    ["its origin without a path", own.origin],
    ["the host in capitals", `https://${host.toUpperCase()}`],
    ["the scheme in capitals", `HTTPS://${host}/`],
    ["the default port written out", `https://${host}:443/`],
    ["a path and query", `https://${host}/camera/room?id=7`],
  ])("grants its own origin written as %s", async (_case, origin) => {
    const resources = [camera, microphone];
    const answer = await answerPermissionRequest(undefined, { origin, resources });
    expect(answer.action).toBe(PermissionAction.Grant);
    expect(answer.resources).toEqual([camera, microphone]);
    expect(log).toEqual(["🎥 Permission requested: [CAMERA, MICROPHONE]"]);
  });

  it.each([
    ["another scheme", `http://${host}`],
    ["a secure socket scheme", `wss://${host}`],
    ["another host", "https://other.test"],
    ["another port", `https://${host}:8443`],
    ["a subdomain", `https://www.${host}`],
    ["a look-alike host ending in it", `https://not${host}`],
    ["a look-alike host starting with it", `https://${host}.evil.test`],
    ["its host as user name", `https://${host}@evil.test/`],
    ["a trailing dot", `https://${host}./`],
    ["an absent origin", undefined],
    ["a null origin", null],
    ["the text null", "null"],
    ["an empty text", ""],
    ["garbage", "%%% not an origin"],
    ["a scheme alone", "https://"],
    ["a data address", "data:text/html,hi"],
  ])("denies %s", async (_case, origin) => {
    const resources = [microphone];
    const answer = await answerPermissionRequest(undefined, { origin, frame: {}, resources });
    expect(answer.action).toBe(PermissionAction.Deny);
    expect(answer.resources).toEqual([microphone]);
    expect(log).toEqual(["🎥 Permission requested: [MICROPHONE]"]);
  });

  it("answers with the request's own list, in its order", async () => {
    const resources = [midiSysex, camera, protectedMediaId, microphone];
    const answer = await answerPermissionRequest(undefined, { origin: START_URL, resources });
    expect(answer.resources).toEqual(resources);
    expect(log).toEqual([
      "🎥 Permission requested: [MIDI_SYSEX, CAMERA, PROTECTED_MEDIA_ID, MICROPHONE]",
    ]);
  });

  it("grants an empty list to its own origin", async () => {
    const answer = await answerPermissionRequest(undefined, { origin: START_URL, resources: [] });
    expect(answer).toEqual({ action: PermissionAction.Grant, resources: [] });
    expect(log).toEqual(["🎥 Permission requested: []"]);
  });
});
