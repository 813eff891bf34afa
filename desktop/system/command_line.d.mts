import type { ParseArgsOptionsConfig } from "node:util";

export declare class UsageError extends Error {}

export declare function typedCommand(entry: string, env?: NodeJS.ProcessEnv): string;

export interface CommandLine<T extends ParseArgsOptionsConfig> {
  /** The entry point's path from the package folder, as package.json's scripts name it. */
  readonly entry: string;
  readonly args: readonly string[];
  readonly options: T;
  /** The flags after the command, for the usage line. */
  readonly synopsis: string;
  readonly oneOf?: readonly (readonly (keyof T & string)[])[];
  readonly env?: NodeJS.ProcessEnv;
}

export declare function readCommandLine<T extends ParseArgsOptionsConfig>(
  line: CommandLine<T>,
): {
  values: { [K in keyof T]?: T[K]["type"] extends "boolean" ? boolean : string };
  usage: string;
};
