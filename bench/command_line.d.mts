export interface BenchFlags {
  readonly runs: string;
  readonly only?: string;
  readonly parts: boolean;
  readonly phone: boolean;
  readonly profile: boolean;
  readonly help: boolean;
}

export declare function readBenchCommandLine(args?: readonly string[]): {
  values: BenchFlags;
  usage: string;
};
