export interface BuildSettings {
  readonly appId: string;
  readonly startUrl: string;
}

export interface BuildSettingsOverrides {
  readonly startUrl?: string | undefined;
}

export declare const SETTINGS_FILE: string;
export declare const START_URL_OVERRIDE: string;
export declare function appIdProblem(appId: unknown): string | null;
export declare function startUrlProblem(startUrl: unknown): string | null;
export declare function settingsProblems(settings: unknown): string[];
export declare function readBuildSettings(
  projectDir: string,
  overrides?: BuildSettingsOverrides,
): BuildSettings;
