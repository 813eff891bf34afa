import type { BuildSettings } from "./build_settings.cjs";

export declare function appLinksProblems(appLinks: unknown, startUrl: unknown): string[];
/** What the build says of links it cannot verify, or null. */
export declare function appLinksNotice(settings: BuildSettings): string | null;
