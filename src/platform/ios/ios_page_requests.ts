import {
  type ConsoleMessage,
  PermissionAction,
  type PermissionAnswer,
  RESOURCE_KINDS,
  type ResourceKind,
  type ScriptConfirmAnswer,
  ScriptDialogAction,
  type ScriptPromptAnswer,
} from "../../page_requests/page_request_types.js";
import { parsePageMessage } from "../page_script/page_messages.js";

// Raw values of the SDK's enumerations, so that these mappings need no iOS globals; a test
// checks them against the SDK's typings.

/** WKMediaCaptureType */
export const MEDIA_CAPTURE_TYPE = {
  camera: 0,
  microphone: 1,
  cameraAndMicrophone: 2,
} as const;

/** WKPermissionDecision */
export const PERMISSION_DECISION = {
  prompt: 0,
  grant: 1,
  deny: 2,
} as const;

const KINDS_BY_CAPTURE_TYPE: ReadonlyMap<number, readonly ResourceKind[]> = new Map([
  [MEDIA_CAPTURE_TYPE.camera, [RESOURCE_KINDS.camera]],
  [MEDIA_CAPTURE_TYPE.microphone, [RESOURCE_KINDS.microphone]],
  [MEDIA_CAPTURE_TYPE.cameraAndMicrophone, [RESOURCE_KINDS.camera, RESOURCE_KINDS.microphone]],
]);

/** What a page asks for with DeviceOrientationEvent/DeviceMotionEvent.requestPermission(). */
export const ORIENTATION_AND_MOTION: ResourceKind = {
  name: "DEVICE_ORIENTATION_AND_MOTION",
  id: "WKDeviceOrientationAndMotion",
};

/** The kinds a media capture request asks for; a type the app does not know is listed by itself. */
export function resourceKindsForCaptureType(type: number): readonly ResourceKind[] {
  const name = `WKMediaCaptureType(${type})`;
  return KINDS_BY_CAPTURE_TYPE.get(type) ?? [{ name, id: name }];
}

/**
 * WebKit's answer to a media capture request: granted only when the answer grants every kind
 * asked for, since WebKit grants the request whole or not at all. Never its own prompt.
 */
export function permissionDecisionFor(
  answer: PermissionAnswer,
  asked: readonly ResourceKind[],
): number {
  const granted = new Set(answer.resources.map((kind) => kind.id));
  const grantsAll =
    answer.action === PermissionAction.Grant && asked.every((kind) => granted.has(kind.id));
  return grantsAll ? PERMISSION_DECISION.grant : PERMISSION_DECISION.deny;
}

/** The parts of a WKSecurityOrigin. */
export interface SecurityOriginParts {
  readonly protocol: string | null | undefined;
  readonly host: string | null | undefined;
  /** 0 when the origin uses its scheme's default port. */
  readonly port: number;
}

/**
 * An engine's origin as an address ("https://example.com:8443"), or null for an origin
 * without scheme or host (an opaque one), which matches no other.
 */
export function securityOriginAddress(origin: SecurityOriginParts): string | null {
  const { protocol, host, port } = origin;
  if (!protocol || !host) {
    return null;
  }
  const shownHost = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  return `${protocol}://${shownHost}${port > 0 ? `:${port}` : ""}`;
}

/**
 * The origin a media capture request is answered for: the asking frame's own, as WebKit records
 * it. WebKit hands the delegate the top document's origin besides, which a frame of another
 * origin would share; a request without its frame's origin matches none.
 */
export function capturingOriginAddress(
  frameOrigin: SecurityOriginParts | null | undefined,
): string | null {
  return frameOrigin === null || frameOrigin === undefined
    ? null
    : securityOriginAddress(frameOrigin);
}

/** What a confirmation panel answers the page. */
export function confirmPanelResult(answer: ScriptConfirmAnswer): boolean {
  return answer.action === ScriptDialogAction.Confirm;
}

/**
 * What a text input panel answers the page: null cancels it; a confirmation without a value
 * of the app's own hands back empty text.
 */
export function textInputPanelResult(answer: ScriptPromptAnswer): string | null {
  return answer.action === ScriptDialogAction.Confirm ? (answer.value ?? "") : null;
}

/**
 * The console message in a page script's report (JSON text), or null when the report is none;
 * an unknown level counts as a log message. Text that is no JSON throws a failure of fixed
 * text.
 */
export function consoleMessageFromReport(body: unknown): ConsoleMessage | null {
  const report = parsePageMessage(body);
  return report?.kind === "console" ? { message: report.message, level: report.level } : null;
}
