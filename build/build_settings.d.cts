export interface BuildSettings {
  readonly appId: string;
  readonly startUrl: string;
}

export declare const SETTINGS_FILE: string;
export declare function appIdProblem(appId: unknown): string | null;
export declare function startUrlProblem(startUrl: unknown): string | null;
export declare function settingsProblems(settings: unknown): string[];
export declare function readBuildSettings(projectDir: string): BuildSettings;
