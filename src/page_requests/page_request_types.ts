export enum ScriptDialogAction {
  Confirm = 0,
  Cancel = 1,
}

export enum PermissionAction {
  Deny = 0,
  Grant = 1,
  Prompt = 2,
}

/** An alert or confirmation that the page opens. */
export interface ScriptDialogRequest {
  readonly message: string;
  /** Address of the page that opened the dialog. */
  readonly url?: string | null;
  readonly isMainFrame?: boolean;
}

export interface ScriptPromptRequest extends ScriptDialogRequest {
  readonly defaultValue?: string | null;
}

export interface ScriptAlertAnswer {
  readonly action: ScriptDialogAction;
  readonly handledByClient: boolean;
  readonly message: string;
  readonly confirmButtonTitle: string;
}

export interface ScriptConfirmAnswer extends ScriptAlertAnswer {
  readonly cancelButtonTitle: string;
}

export interface ScriptPromptAnswer extends ScriptConfirmAnswer {
  readonly defaultValue: string;
  readonly value?: string;
}

/** A device resource a page asks for, with the web view's own identifier for it. */
export interface ResourceKind {
  readonly name: string;
  readonly id: string;
}

/** The four kinds a mobile web view reports. */
export const RESOURCE_KINDS = {
  camera: { name: "CAMERA", id: "android.webkit.resource.VIDEO_CAPTURE" },
  microphone: { name: "MICROPHONE", id: "android.webkit.resource.AUDIO_CAPTURE" },
  protectedMediaId: {
    name: "PROTECTED_MEDIA_ID",
    id: "android.webkit.resource.PROTECTED_MEDIA_ID",
  },
  midiSysex: { name: "MIDI_SYSEX", id: "android.webkit.resource.MIDI_SYSEX" },
} as const satisfies Record<string, ResourceKind>;

export interface PermissionRequest {
  /** The requesting origin, as an address. */
  readonly origin?: string | null;
  /** The frame that asks; not read. */
  readonly frame?: unknown;
  readonly resources: readonly ResourceKind[];
}

export interface PermissionAnswer {
  readonly action: PermissionAction;
  readonly resources: readonly ResourceKind[];
}

export type ConsoleMessageLevel = "tip" | "log" | "warning" | "error" | "debug";

export interface ConsoleMessage {
  readonly message: string;
  readonly level: ConsoleMessageLevel;
}
