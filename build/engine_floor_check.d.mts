import type { EngineFloor } from "./engine_floor.cjs";

/** One use of a built-in or a syntax that an engine of the floor lacks. */
export interface FloorProblem {
  readonly name: string;
  readonly line: number;
  readonly column: number;
  readonly rule: string;
  readonly message: string;
}

/** What each source uses that the engines of `floor` lack. */
export declare function checkEngineFloor(
  floor: EngineFloor,
  sources: readonly { readonly name: string; readonly text: string }[],
): Promise<FloorProblem[]>;
