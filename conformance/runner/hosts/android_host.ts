import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readBuildSettings } from "../../../build/build_settings.cjs";
import { findProgram } from "../../../desktop/system/find_program.js";
import type { DeviceCheck, DeviceStep, HostName } from "../../cases.js";
import { appLineOf } from "../app_line.js";
import { LineStream, runTool, runVisibly, type ToolAnswer, toolAnswer } from "../device_tools.js";
import type { ConformanceHost, DeviceCheckResult, SiteStart } from "../host.js";

/** The app's one activity (NativeScript's), as the manifest names it. */
const ACTIVITY = "com.tns.NativeScriptActivity";
/** The tag the app writes its log under. */
const LOG_TAG = "pelmora";
const CAMERA = "android.permission.CAMERA";
const MICROPHONE = "android.permission.RECORD_AUDIO";
/** The Play Store: with it, market: addresses open (emulator images without it have no store). */
const STORE_PACKAGE = "com.android.vending";
/** WindowManager.LayoutParams.FLAG_SECURE. */
const FLAG_SECURE = 0x2000;

/** The web view's features, told by the app's first lines, choose the lines that apply. */
const VARIANT_LINES: readonly (readonly [string, HostName])[] = [
  ["⚠️ No page script: ", "android-no-page-script"],
];

/** A word the device's shell takes as it is. */
function shellQuoted(word: string): string {
  return `'${word.replaceAll("'", "'\\''")}'`;
}

/**
 * The first line in which pm says it did not do what it was asked, or undefined when it did.
 * Android 7's Pm.java prints "Error: …" (an unknown command with its usage) and exits 1;
 * Android 8's hands every command to the package service and exits 0 whatever it answers;
 * from Android 9 pm is `cmd package`, which exits with the command's result (255 for -1).
 * The service answers "Unknown command: NAME" for a command it lacks
 * (`handleDefaultCommands`) and "Exception occurred while executing: …" for a failure.
 */
export function pmRefusal({ code, stdout, stderr }: ToolAnswer): string | undefined {
  const said = `${stderr}\n${stdout}`
    .split("\n")
    .map((line) => line.trim())
    .find((line) => /^(?:Error|Unknown command|Exception occurred|Failure)\b/.test(line));
  return said ?? (code === 0 ? undefined : `exited with code ${code}`);
}

/** A refusal that says pm has no such command. */
const UNKNOWN_COMMAND = /^(?:Unknown command: |Error: unknown command )/;

/** The devices `adb devices` lists, with their state ("device" when usable). */
export function parseAdbDevices(output: string): { serial: string; state: string }[] {
  return output
    .split("\n")
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields): fields is [string, string] => fields.length >= 2 && fields[0] !== "")
    .map(([serial, state]) => ({ serial, state }));
}

/**
 * One section of `dumpsys window`, from its header to the next header: what `dumpsys window
 * NAME` prints alone (`doDump` puts dashes between sections only with -a, which the run never
 * asks). The last one with that header is the live one: the saved ANR comes first, and where a
 * release copies a whole section into it, the copy keeps its header. Android 16's
 * `saveANRStateLocked` copies none: its displays' focus and windows stand under the ANR's
 * header, so a section read from its own header never takes them.
 */
export function dumpSection(dump: string, name: "windows" | "displays"): string | undefined {
  const header = `(dumpsys window ${name})`;
  const lines = dump.split("\n");
  let at = lines.length - 1;
  while (at >= 0 && !(lines[at]?.startsWith("WINDOW MANAGER ") && lines[at]?.endsWith(header))) {
    at--;
  }
  if (at === -1) {
    return undefined;
  }
  const end = lines.findIndex((line, index) => index > at && line.startsWith("WINDOW MANAGER "));
  return lines.slice(at, end === -1 ? undefined : end).join("\n");
}

/** The app's activity window in the window list (`dumpsys window windows`): its own block. */
function activityWindow(windows: string, component: string): string | undefined {
  const blocks = windows.split(/\n(?= {2}Window #\d+ )/);
  return blocks.find(
    (block) =>
      /^ {2}Window #\d+ /.test(block) && block.split("\n", 1)[0]?.endsWith(` ${component}}:`),
  );
}

/**
 * Whether the app's window holds FLAG_SECURE, from the window list: `LayoutParams` prints the
 * flags in hex ("fl=#81812100") up to Android 9 and by name ("fl=LAYOUT_IN_SCREEN SECURE …")
 * from Android 10. Undefined when the list has no window of the app.
 */
export function windowIsSecure(windows: string, component: string): boolean | undefined {
  const section = dumpSection(windows, "windows");
  const block = section === undefined ? undefined : activityWindow(section, component);
  if (block === undefined) {
    return undefined;
  }
  const hex = /\bfl=#([0-9a-f]+)/.exec(block);
  if (hex?.[1] !== undefined) {
    return (Number.parseInt(hex[1], 16) & FLAG_SECURE) !== 0;
  }
  return /\bfl=[A-Z_ ]*\bSECURE\b/.test(block);
}

const CURRENT_FOCUS = /^ {2}mCurrentFocus=(?:null|Window\{\S+ \S+ ([^}\n]+?)\})$/m;

/**
 * The window that has the focus ("package/activity", or another window's title). Up to
 * Android 9 the window list ends with mCurrentFocus; from Android 10 each display prints its
 * own in the displays' section, and the list names the display that has the focus.
 */
export function focusedWindow(windows: string, displays: string): string | undefined {
  const list = dumpSection(windows, "windows") ?? "";
  const own = CURRENT_FOCUS.exec(list);
  if (own !== null) {
    return own[1];
  }
  const display = /^ {2}mTopFocusedDisplayId=(-?\d+)$/m.exec(list)?.[1] ?? "0";
  const section = dumpSection(displays, "displays") ?? "";
  const header = new RegExp(`^ {2}Display: mDisplayId=${display}\\b`);
  const block = section.split(/\n(?= {2}Display: )/).find((one) => header.test(one));
  return block === undefined ? undefined : CURRENT_FOCUS.exec(block)?.[1];
}

/** An Android phone or emulator seen by adb, with the debug app built for the site. */
export class AndroidHost implements ConformanceHost {
  readonly name = "android";
  private adb = "adb";
  private serial = "";
  private appId = "";
  private port = 0;
  private buildDir: string | undefined;
  private logcat: LineStream | undefined;
  private reversed = false;
  /** The device's API level (ro.build.version.sdk). */
  private sdk = 0;
  /** Why the device's pm cannot refuse the camera without asking; undefined when it can. */
  private noPermissionFlags: string | undefined;
  private store = false;

  constructor(
    private readonly projectDir: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
    /** Devices are slower than the preview: another app may have the screen for a while. */
    readonly caseTimeoutMs = 30_000,
  ) {}

  private get component(): string {
    return `${this.appId}/${ACTIVITY}`;
  }

  async missing(): Promise<string | undefined> {
    const sdk = this.env.ANDROID_HOME || this.env.ANDROID_SDK_ROOT;
    if (sdk === undefined || !existsSync(sdk) || !statSync(sdk).isDirectory()) {
      return "The Android run needs the Android SDK: install it (Android Studio, or the command-line tools from https://developer.android.com/studio) and set ANDROID_HOME to its folder.";
    }
    const sdkAdb = join(sdk, "platform-tools", "adb");
    const adb = existsSync(sdkAdb) ? sdkAdb : findProgram("adb", this.env.PATH);
    if (adb === undefined) {
      return `The Android run needs adb: install the SDK's platform tools (sdkmanager "platform-tools") into ${sdk}.`;
    }
    this.adb = adb;
    let listed: { serial: string; state: string }[];
    try {
      listed = parseAdbDevices(await runTool(adb, ["devices"], this.env));
    } catch (error) {
      return `adb could not list the devices: ${(error as Error).message}`;
    }
    const wanted = this.env.ANDROID_SERIAL;
    const devices = listed.filter((device) => wanted === undefined || device.serial === wanted);
    const usable = devices.filter((device) => device.state === "device");
    if (usable.length === 0) {
      const unusable = devices.map((device) => `${device.serial} is ${device.state}`).join(", ");
      return unusable !== ""
        ? `No usable Android device (${unusable}): accept the USB debugging prompt on the phone, or wait for the emulator to boot.`
        : wanted !== undefined
          ? `adb does not see the device ANDROID_SERIAL names (${wanted}).`
          : "No Android device or emulator: connect a phone with USB debugging on, or start an emulator (emulator -avd NAME).";
    }
    if (usable.length > 1) {
      return `More than one Android device (${usable.map((device) => device.serial).join(", ")}): choose one with ANDROID_SERIAL.`;
    }
    this.serial = usable[0]?.serial ?? "";
    return undefined;
  }

  private adbRun(args: readonly string[]): Promise<string> {
    return runTool(this.adb, ["-s", this.serial, ...args], this.env);
  }

  private shell(args: readonly string[]): Promise<string> {
    return this.adbRun(["shell", ...args]);
  }

  /** Runs a pm command: pm's own words when it did not do it, else undefined. */
  private async askPm(args: readonly string[]): Promise<string | undefined> {
    return pmRefusal(
      await toolAnswer(this.adb, ["-s", this.serial, "shell", "pm", ...args], this.env),
    );
  }

  /** Runs a pm command and fails with pm's own words when pm did not do it. */
  private async pm(args: readonly string[]): Promise<void> {
    const refusal = await this.askPm(args);
    if (refusal !== undefined) {
      throw new Error(`pm ${args.join(" ")}: ${refusal}`);
    }
  }

  async prepare(site: SiteStart): Promise<void> {
    this.appId = readBuildSettings(this.projectDir, { startUrl: site.startUrl }).appId;
    this.port = site.port;
    this.buildDir = mkdtempSync(join(tmpdir(), "pelmora-conformance-apk-"));
    const apk = join(this.buildDir, "pelmora-debug.apk");
    const ns =
      findProgram("ns", this.env.PATH) ?? join(this.projectDir, "node_modules", ".bin", "ns");
    site.notice(`building the debug app for ${site.startUrl}`);
    await runVisibly(ns, ["build", "android", "--copy-to", apk], {
      cwd: this.projectDir,
      env: { ...this.env, PELMORA_START_URL: site.startUrl },
      output: site.buildOutput,
    });
    await this.adbRun(["install", "-r", apk]);
    // The device's 127.0.0.1 and localhost at the site's port reach the server here.
    await this.adbRun(["reverse", `tcp:${site.port}`, `tcp:${site.port}`]);
    this.reversed = true;
    for (const permission of [CAMERA, MICROPHONE]) {
      await this.shell(["pm", "grant", this.appId, permission]);
    }
    this.sdk = Number.parseInt((await this.shell(["getprop", "ro.build.version.sdk"])).trim(), 10);
    await this.readPermissionFlags();
    // "pm list packages FILTER" lists "package:NAME" for every package whose name holds FILTER.
    this.store = (await this.shell(["pm", "list", "packages", STORE_PACKAGE]))
      .split("\n")
      .some((line) => line.trim() === `package:${STORE_PACKAGE}`);
    await this.shell(["am", "force-stop", this.appId]);
    await this.adbRun(["logcat", "-c"]);
  }

  async start(onLine: (line: string) => void, onLost: (why: string) => void): Promise<void> {
    this.logcat = new LineStream(
      this.adb,
      ["-s", this.serial, "logcat", "-v", "raw", "-s", LOG_TAG],
      this.env,
      (line) => {
        const appLine = appLineOf(line);
        if (appLine !== undefined) {
          onLine(appLine);
        }
      },
      (why) => {
        void this.adbRun(["get-state"]).then(
          () => onLost(`the device's log stopped: ${why}`),
          (error: Error) => onLost(`adb no longer reaches ${this.serial}: ${error.message}`),
        );
      },
    );
    await this.launch();
  }

  /** Starts the activity, or brings its running task to the front; -W waits until it shows. */
  private async launch(): Promise<void> {
    await this.shell(["am", "start", "-W", "-n", this.component]);
  }

  variant(lines: readonly string[]): HostName {
    return this.variantLine(lines)?.[1] ?? "android";
  }

  judgedBy(lines: readonly string[]): string {
    const found = this.variantLine(lines);
    return found === undefined
      ? "the app wrote no page script notice"
      : `the app wrote "${lines.find((line) => line.startsWith(found[0]))}"`;
  }

  private variantLine(lines: readonly string[]): (typeof VARIANT_LINES)[number] | undefined {
    return VARIANT_LINES.find(([start]) => lines.some((line) => line.startsWith(start)));
  }

  hasStore(): boolean {
    return this.store;
  }

  bringToFront(): Promise<void> {
    return this.launch();
  }

  /**
   * A view of the address, as another app sends a link: to the activity itself, so that the
   * app's own rule decides, whatever the device has verified (a loopback http site never is).
   * adb joins the words into one command for the device's shell, so the address is quoted.
   * am answers a start it could not make with an "Error:" line and exit code 0, and a start it
   * made and waited for (-W) with "Status: ok".
   */
  async openLink(address: string, coldStart: boolean): Promise<void> {
    if (coldStart) {
      await this.shell(["am", "force-stop", this.appId]);
    }
    const answer = await this.shell([
      "am",
      "start",
      "-W",
      "-a",
      "android.intent.action.VIEW",
      "-d",
      shellQuoted(address),
      "-n",
      this.component,
    ]);
    const error = answer.split("\n").find((line) => line.startsWith("Error:"));
    if (error !== undefined || !/^Status: ok\r?$/m.test(answer)) {
      throw new Error(`am start did not start the link: ${(error ?? answer).trim()}`);
    }
  }

  async restart(): Promise<void> {
    await this.shell(["am", "force-stop", this.appId]);
    await this.launch();
  }

  /**
   * Clears a refusal of the camera an earlier run left, and learns from pm's answer whether it
   * has permission flags at all: they came with Android 13, and the answer, not the API level,
   * tells (a vendor's build may differ).
   */
  private async readPermissionFlags(): Promise<void> {
    const refusal = await this.askPm(["clear-permission-flags", this.appId, CAMERA, "user-fixed"]);
    // Another refusal leaves the case to the step, which reports pm's words.
    this.noPermissionFlags =
      refusal !== undefined && UNKNOWN_COMMAND.test(refusal)
        ? `the device's pm (API ${this.sdk}) has no permission flags to refuse the camera without asking: it answered "${refusal}"`
        : undefined;
  }

  unavailable(step: DeviceStep): string | undefined {
    return step === "refuse-camera" ? this.noPermissionFlags : undefined;
  }

  async step(step: DeviceStep): Promise<void> {
    if (step === "refuse-camera") {
      try {
        // Revoking ends the app; "user-fixed" refuses the next request without asking.
        await this.shell(["pm", "revoke", this.appId, CAMERA]);
        await this.pm(["set-permission-flags", this.appId, CAMERA, "user-fixed"]);
      } finally {
        // The app is started again whatever the step did: the checks after it need its window.
        await this.launch();
      }
    }
  }

  /** The window list, and from Android 10 the displays, which name the focus. */
  private async windows(): Promise<{ windows: string; displays: string }> {
    // A shell with a terminal ends its lines with CR LF.
    const dumpsys = async (section: string) =>
      (await this.shell(["dumpsys", "window", section])).replace(/\r\n/g, "\n");
    const windows = await dumpsys("windows");
    const displays = /^ {2}mCurrentFocus=/m.test(windows) ? "" : await dumpsys("displays");
    return { windows, displays };
  }

  async check(check: DeviceCheck): Promise<string | undefined> {
    if (check === "no-dialog-window") {
      const { windows, displays } = await this.windows();
      const focused = focusedWindow(windows, displays);
      return focused === this.component
        ? undefined
        : `another window had the focus after the case: ${focused ?? "none"}`;
    }
    return undefined;
  }

  async finalChecks(): Promise<DeviceCheckResult[]> {
    const { windows, displays } = await this.windows();
    const secure = windowIsSecure(windows, this.component);
    const focused = focusedWindow(windows, displays);
    return [
      {
        id: "window-secure",
        title: "The app's window carries FLAG_SECURE",
        problems:
          secure === true
            ? []
            : [
                secure === undefined
                  ? "no window of the app in dumpsys window"
                  : "its flags lack SECURE",
              ],
      },
      {
        id: "in-front",
        title: "The app is still in front at the end",
        problems: focused === this.component ? [] : [`the focus is on ${focused ?? "no window"}`],
      },
    ];
  }

  async stop(): Promise<void> {
    await this.logcat?.stop();
    if (this.reversed) {
      await this.adbRun(["reverse", "--remove", `tcp:${this.port}`]).catch(() => undefined);
      if (this.noPermissionFlags === undefined) {
        // The camera's refusal stays with the app otherwise.
        await this.pm(["clear-permission-flags", this.appId, CAMERA, "user-fixed"]).catch(
          () => undefined,
        );
      }
    }
    if (this.buildDir !== undefined) {
      rmSync(this.buildDir, { recursive: true, force: true });
    }
  }
}
