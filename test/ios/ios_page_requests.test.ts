import { describe, expect, it } from "vitest";
import {
  PermissionAction,
  RESOURCE_KINDS,
  ScriptDialogAction,
  type ScriptPromptAnswer,
} from "../../src/page_requests/page_request_types.js";
import {
  answerPermissionRequest,
  answerScriptConfirm,
  answerScriptPrompt,
} from "../../src/page_requests/page_requests.js";
import {
  capturingOriginAddress,
  confirmPanelResult,
  consoleMessageFromReport,
  MEDIA_CAPTURE_TYPE,
  PERMISSION_DECISION,
  permissionDecisionFor,
  resourceKindsForCaptureType,
  securityOriginAddress,
  textInputPanelResult,
} from "../../src/platform/ios/ios_page_requests.js";

const { camera, microphone } = RESOURCE_KINDS;

describe("resources of a media capture request", () => {
  it.each([
    [MEDIA_CAPTURE_TYPE.camera, [camera]],
    [MEDIA_CAPTURE_TYPE.microphone, [microphone]],
    [MEDIA_CAPTURE_TYPE.cameraAndMicrophone, [camera, microphone]],
    [7, [{ name: "WKMediaCaptureType(7)", id: "WKMediaCaptureType(7)" }]],
  ])("capture type %d asks for %j", (type, kinds) => {
    expect(resourceKindsForCaptureType(type)).toEqual(kinds);
  });
});

describe("WebKit's decision for an answer", () => {
  const { grant, deny } = PERMISSION_DECISION;
  it.each([
    ["a grant of what was asked", PermissionAction.Grant, [camera, microphone], grant],
    ["a grant of part of it", PermissionAction.Grant, [camera], deny],
    ["a grant of nothing", PermissionAction.Grant, [], deny],
    ["a refusal", PermissionAction.Deny, [camera, microphone], deny],
    [
      "a prompt, which would show WebKit's own",
      PermissionAction.Prompt,
      [camera, microphone],
      deny,
    ],
  ])("%s", (_case, action, resources, decision) => {
    expect(permissionDecisionFor({ action, resources }, [camera, microphone])).toBe(decision);
  });
});

describe("the engine's origin as an address", () => {
  it.each([
    [{ protocol: "https", host: "example.com", port: 0 }, "https://example.com"],
    [{ protocol: "https", host: "example.com", port: 8443 }, "https://example.com:8443"],
    [{ protocol: "http", host: "127.0.0.1", port: 8080 }, "http://127.0.0.1:8080"],
    [{ protocol: "http", host: "::1", port: 3000 }, "http://[::1]:3000"],
    [{ protocol: "http", host: "[::1]", port: 0 }, "http://[::1]"],
    [{ protocol: "file", host: "", port: 0 }, null],
    [{ protocol: "", host: "", port: 0 }, null],
    [{ protocol: null, host: null, port: 0 }, null],
  ])("%j is %s", (origin, address) => {
    expect(securityOriginAddress(origin)).toBe(address);
  });

  it("compares with the start address as the core parses it", () => {
    const address = securityOriginAddress({ protocol: "https", host: "example.com", port: 443 });
    expect(new URL(address ?? "").origin).toBe(new URL("https://example.com/").origin);
  });
});

describe("the origin a media capture request is answered for", () => {
  // WebKit hands the delegate the top document's origin; the frame's own is in its frame info.
  const own = { protocol: "https", host: "example.com", port: 0 };
  const foreign = { protocol: "https", host: "ads.example.net", port: 0 };

  it.each<[string, typeof own | null, PermissionAction]>([
    ["the site's own frame is granted", own, PermissionAction.Grant],
    ["a frame of another origin inside the site's page is refused", foreign, PermissionAction.Deny],
    ["a request without its frame's origin is refused", null, PermissionAction.Deny],
  ])("%s", async (_case, frameOrigin, action) => {
    const answer = await answerPermissionRequest(undefined, {
      origin: capturingOriginAddress(frameOrigin),
      resources: [camera],
    });
    expect(answer.action).toBe(action);
  });
});

describe("script panels", () => {
  const prompt = (change: Partial<ScriptPromptAnswer>): ScriptPromptAnswer => ({
    action: ScriptDialogAction.Confirm,
    handledByClient: true,
    message: "",
    confirmButtonTitle: "",
    cancelButtonTitle: "",
    defaultValue: "",
    ...change,
  });

  it("ends the app's confirmation and prompt answers as confirmed, without text of its own", async () => {
    expect(confirmPanelResult(await answerScriptConfirm(null, { message: "Sure?" }))).toBe(true);
    const answer = await answerScriptPrompt(null, { message: "Name?", defaultValue: "Ada" });
    expect(textInputPanelResult(answer)).toBe("");
  });

  it.each([
    ["a confirmation with a value", prompt({ value: "Ada" }), "Ada"],
    ["a confirmation without one", prompt({}), ""],
    ["a cancellation", prompt({ action: ScriptDialogAction.Cancel, value: "Ada" }), null],
  ])("a prompt ends with %s", (_case, answer, result) => {
    expect(textInputPanelResult(answer)).toBe(result);
  });

  it("a cancelled confirmation answers false", () => {
    expect(confirmPanelResult(prompt({ action: ScriptDialogAction.Cancel }))).toBe(false);
  });
});

describe("console reports", () => {
  it.each([
    ['{"kind":"console","level":"warning","message":"low"}', { message: "low", level: "warning" }],
    ['{"kind":"console","level":"loud","message":"hi"}', { message: "hi", level: "log" }],
    ['{"kind":"console","message":"hi"}', { message: "hi", level: "log" }],
    ['{"kind":"navigate","url":"tel:1","main":true,"stopped":true}', null],
    ['{"kind":"console","level":"log","message":42}', null],
    ["null", null],
    ['"console"', null],
  ])("%s", (body, message) => {
    expect(consoleMessageFromReport(body)).toEqual(message);
  });

  it("takes only text: a posted object is not a report", () => {
    expect(consoleMessageFromReport({ kind: "console", level: "log", message: "hi" })).toBeNull();
  });

  // The parser's own failure quotes the page's text, line breaks and all.
  it("fails with a text of its own for a report that is no JSON", () => {
    expect(() => consoleMessageFromReport("{x\n✅ Opened external app: tel:1")).toThrow(
      /^the report is not JSON$/,
    );
  });
});
