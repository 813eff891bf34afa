import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readBuildSettings } from "../../../build/build_settings.cjs";
import { findProgram } from "../../../desktop/system/find_program.js";
import type { DeviceCheck, DeviceStep, HostName } from "../../cases.js";
import { appLineOf } from "../app_line.js";
import { LineStream, runTool, runVisibly } from "../device_tools.js";
import type { ConformanceHost, DeviceCheckResult, SiteStart } from "../host.js";

/** The app's one activity (NativeScript's), as the manifest names it. */
const ACTIVITY = "com.tns.NativeScriptActivity";
/** The tag the app writes its log under. */
const LOG_TAG = "pelmora";
const CAMERA = "android.permission.CAMERA";
/** WindowManager.LayoutParams.FLAG_SECURE. */
const FLAG_SECURE = 0x2000;

/** The web view's features, told by the app's first lines, choose the lines that apply. */
const VARIANT_LINES: readonly (readonly [string, HostName])[] = [
  ["⚠️ No page script: ", "android-no-page-script"],
];

/** The devices `adb devices` lists, with their state ("device" when usable). */
export function parseAdbDevices(output: string): { serial: string; state: string }[] {
  return output
    .split("\n")
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields): fields is [string, string] => fields.length >= 2 && fields[0] !== "")
    .map(([serial, state]) => ({ serial, state }));
}

/** The block of `dumpsys window` that describes the app's activity window, if any. */
function activityWindow(dump: string, component: string): string | undefined {
  const blocks = dump.split(/\n(?=\s*Window #\d+)/);
  return blocks.find((block) => block.includes(`${component}}`));
}

/**
 * Whether the window's flags hold FLAG_SECURE: `dumpsys window` prints them in hex
 * ("fl=#81810100") on older Android and by name ("fl=LAYOUT_IN_SCREEN SECURE …") on newer.
 */
export function windowIsSecure(dump: string, component: string): boolean | undefined {
  const block = activityWindow(dump, component);
  if (block === undefined) {
    return undefined;
  }
  const hex = /\bfl=#([0-9a-f]+)/.exec(block);
  if (hex?.[1] !== undefined) {
    return (Number.parseInt(hex[1], 16) & FLAG_SECURE) !== 0;
  }
  return /\bfl=[A-Z_ ]*\bSECURE\b/.test(block);
}

/** The window that has the focus, as `dumpsys window` names it ("package/activity"). */
export function focusedWindow(dump: string): string | undefined {
  return /mCurrentFocus=Window\{\S+ \S+ ([^}\s]+)\}/.exec(dump)?.[1];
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

  async prepare(site: SiteStart): Promise<void> {
    this.appId = readBuildSettings(this.projectDir, { startUrl: site.startUrl }).appId;
    this.port = site.port;
    this.buildDir = mkdtempSync(join(tmpdir(), "pelmora-conformance-apk-"));
    const apk = join(this.buildDir, "pelmora-debug.apk");
    const ns =
      findProgram("ns", this.env.PATH) ?? join(this.projectDir, "node_modules", ".bin", "ns");
    process.stderr.write(`conformance: building the debug app for ${site.startUrl}\n`);
    await runVisibly(ns, ["build", "android", "--copy-to", apk], {
      cwd: this.projectDir,
      env: { ...this.env, PELMORA_START_URL: site.startUrl },
    });
    await this.adbRun(["install", "-r", apk]);
    // The device's 127.0.0.1 and localhost at the site's port reach the server here.
    await this.adbRun(["reverse", `tcp:${site.port}`, `tcp:${site.port}`]);
    this.reversed = true;
    for (const permission of [CAMERA, "android.permission.RECORD_AUDIO"]) {
      await this.shell(["pm", "grant", this.appId, permission]);
    }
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
    const found = VARIANT_LINES.find(([start]) => lines.some((line) => line.startsWith(start)));
    return found?.[1] ?? "android";
  }

  bringToFront(): Promise<void> {
    return this.launch();
  }

  async restart(): Promise<void> {
    await this.shell(["am", "force-stop", this.appId]);
    await this.launch();
  }

  async step(step: DeviceStep): Promise<void> {
    if (step === "refuse-camera") {
      // Revoking ends the app; "user-fixed" refuses the next request without asking.
      await this.shell(["pm", "revoke", this.appId, CAMERA]);
      await this.shell(["pm", "set-permission-flags", this.appId, CAMERA, "user-fixed"]);
      await this.launch();
    }
  }

  async check(check: DeviceCheck): Promise<string | undefined> {
    if (check === "no-dialog-window") {
      const focused = focusedWindow(await this.shell(["dumpsys", "window"]));
      return focused === this.component
        ? undefined
        : `another window had the focus after the case: ${focused ?? "none"}`;
    }
    return undefined;
  }

  async finalChecks(): Promise<DeviceCheckResult[]> {
    const dump = await this.shell(["dumpsys", "window"]);
    const secure = windowIsSecure(dump, this.component);
    const focused = focusedWindow(dump);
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
      // The camera's refusal stays with the app otherwise.
      await this.shell(["pm", "clear-permission-flags", this.appId, CAMERA, "user-fixed"]).catch(
        () => undefined,
      );
    }
    if (this.buildDir !== undefined) {
      rmSync(this.buildDir, { recursive: true, force: true });
    }
  }
}
