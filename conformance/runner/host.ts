import type { DeviceCheck, DeviceStep, HostName } from "../cases.js";

/** Where the app under test finds the conformance site, and where its build is told. */
export interface SiteStart {
  readonly startUrl: string;
  readonly port: number;
  /** Progress for the person running the conformance run. */
  notice(text: string): void;
  /** Where a build's own output goes; the run's standard error when not given. */
  readonly buildOutput?: ((text: string) => void) | undefined;
}

/** A host's answer for a device check it has no way to make: never taken as a pass. */
export const NOT_CHECKED = Symbol("not checked");

/** A check only the device can make, beyond the log (the window's protection, say). */
export interface DeviceCheckResult {
  readonly id: string;
  readonly title: string;
  readonly problems: readonly string[];
}

/** One place the app runs: the desktop preview, an Android device, an iOS simulator. */
export interface ConformanceHost {
  readonly name: "desktop" | "android" | "ios";
  /** How long a case may take here, and how long the page may take to ask for the next. */
  readonly caseTimeoutMs: number;
  /** What is missing to run here and how to get it, or undefined when nothing is. */
  missing(): Promise<string | undefined>;
  /** Builds and installs the app for the site. */
  prepare(site: SiteStart): Promise<void>;
  /** Starts the app; every line it logs goes to onLine, and onLost hears when it can no longer be reached. */
  start(onLine: (line: string) => void, onLost: (why: string) => void): Promise<void>;
  /** The host whose lines apply, told by the app's first lines (the Android web view's features). */
  variant(lines: readonly string[]): HostName;
  /** What in the app's first lines the variant was told by, for the person who reads the run. */
  judgedBy?(lines: readonly string[]): string;
  /** Whether an app on the device opens market: addresses (a store), known once prepared. */
  hasStore?(): boolean;
  /** Why the device cannot take the step, or undefined when it can: its case is skipped then. */
  unavailable?(step: DeviceStep): string | undefined;
  /**
   * Sends the app a link as another app would: while it runs, or to start it anew once it has
   * been stopped. Only hosts whose cases have links need it.
   */
  openLink?(address: string, coldStart: boolean): Promise<void>;
  bringToFront(): Promise<void>;
  restart(): Promise<void>;
  step(step: DeviceStep): Promise<void>;
  /** A device check's problem, undefined when it holds, NOT_CHECKED when the host cannot make it. */
  check(check: DeviceCheck): Promise<string | undefined | typeof NOT_CHECKED>;
  finalChecks(): Promise<DeviceCheckResult[]>;
  stop(): Promise<void>;
}
