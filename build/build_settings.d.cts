export interface BuildSettings {
  readonly appId: string;
  readonly startUrl: string;
  /** Trimmed. */
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: number;
  /** The icon's absolute path. */
  readonly icon: string;
  /** "#RRGGBB", upper case. */
  readonly launchBackground: string;
  /** The site's verified links; null when the file sets none. */
  readonly appLinks: AppLinks | null;
}

export interface AppLinks {
  /** Path prefixes, each ending in "/"; by default startUrl's path. */
  readonly paths: readonly string[];
  readonly androidCertificateFingerprints: readonly string[];
  readonly appleTeamId: string;
  /** startUrl's host. */
  readonly host: string;
  /** Whether the platforms can verify links to startUrl (https, not a loopback host). */
  readonly verifiable: boolean;
}

export interface BuildSettingsOverrides {
  readonly startUrl?: string | undefined;
}

export declare const SETTINGS_FILE: string;
export declare const START_URL_OVERRIDE: string;
export declare const SETTING_NAMES: readonly string[];
export declare function appIdProblem(appId: unknown): string | null;
export declare function startUrlProblem(startUrl: unknown): string | null;
export declare function appNameProblem(appName: unknown): string | null;
export declare function versionProblem(version: unknown): string | null;
export declare function buildNumberProblem(buildNumber: unknown): string | null;
export declare function launchBackgroundProblem(colour: unknown): string | null;
export declare function iconProblem(icon: unknown, baseDir: string): string | null;
export declare function settingsProblems(settings: unknown, baseDir?: string): string[];
export declare function readBuildSettings(
  projectDir: string,
  overrides?: BuildSettingsOverrides,
): BuildSettings;
/** The settings as a build reads them: the file's, with the start address a test build names. */
export declare function readThisBuildSettings(
  projectDir: string,
  env?: Readonly<Record<string, string | undefined>>,
): BuildSettings;
