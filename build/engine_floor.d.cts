export type EngineFloor = "android" | "ios" | "desktop" | "site";

/** The floors there are: one per page script host, and the conformance site. */
export declare const FLOORS: readonly EngineFloor[];

/** The folder whose browserslist holds one floor. */
export declare function floorDir(floor: EngineFloor): string;

/** The browsers of one floor, as browserslist resolves them. */
export declare function floorBrowsers(floor: EngineFloor): string[];

/** One floor as esbuild targets: the oldest release of each engine it names. */
export declare function esbuildTargets(floor: EngineFloor): string[];
