import {
  type ConsoleMessageLevel,
  RESOURCE_KINDS,
  type ResourceKind,
} from "../../page_requests/page_request_types.js";

const KIND_BY_ID: ReadonlyMap<string, ResourceKind> = new Map(
  Object.values(RESOURCE_KINDS).map((kind) => [kind.id, kind]),
);

/** The kinds a page asks for, by the web view's ids; an id the app does not know keeps its id. */
export function resourceKindsForIds(ids: readonly string[]): ResourceKind[] {
  return ids.map((id) => KIND_BY_ID.get(id) ?? { name: id, id });
}

/** Android's run-time permissions that a granted resource needs before the page gets it. */
const ANDROID_PERMISSIONS_BY_ID: ReadonlyMap<string, readonly string[]> = new Map([
  [RESOURCE_KINDS.camera.id, ["android.permission.CAMERA"]],
  [RESOURCE_KINDS.microphone.id, ["android.permission.RECORD_AUDIO"]],
]);

export function androidPermissionsFor(kind: ResourceKind): readonly string[] {
  return ANDROID_PERMISSIONS_BY_ID.get(kind.id) ?? [];
}

/** The kinds that lack one of their Android permissions among those the app holds. */
export function kindsWithoutPermission(
  kinds: readonly ResourceKind[],
  held: ReadonlySet<string>,
): ResourceKind[] {
  return kinds.filter((kind) => !androidPermissionsFor(kind).every((name) => held.has(name)));
}

const PERMISSION_REFUSED_LABEL = "❌ Permission request denied, device permission refused: ";
const PERMISSION_CANCELLED_LABEL = "🎥 Permission request cancelled: ";

/** Kinds as the permission lines list them: "[CAMERA, MICROPHONE]". */
function kindListText(kinds: readonly ResourceKind[]): string {
  return `[${kinds.map((kind) => kind.name).join(", ")}]`;
}

/** The line for a request denied whole because the person refused the permission of some kinds. */
export function permissionRefusedLine(refused: readonly ResourceKind[]): string {
  return PERMISSION_REFUSED_LABEL + kindListText(refused);
}

/** The line for a request the page withdrew before it was answered. */
export function permissionCancelledLine(kinds: readonly ResourceKind[]): string {
  return PERMISSION_CANCELLED_LABEL + kindListText(kinds);
}

/** Location for a page: precise and approximate are asked for together, as Android 12 wants. */
export const LOCATION_PERMISSIONS: readonly string[] = [
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
];

/** The kind a geolocation prompt is logged and answered as. */
export const GEOLOCATION_KIND: ResourceKind = { name: "GEOLOCATION", id: "geolocation" };

/** ConsoleMessage.MessageLevel names; any other level counts as a log message. */
const CONSOLE_LEVEL_BY_NAME: ReadonlyMap<string, ConsoleMessageLevel> = new Map([
  ["TIP", "tip"],
  ["LOG", "log"],
  ["WARNING", "warning"],
  ["ERROR", "error"],
  ["DEBUG", "debug"],
]);

export function consoleLevelForName(name: string | null | undefined): ConsoleMessageLevel {
  return (name && CONSOLE_LEVEL_BY_NAME.get(name)) || "log";
}
