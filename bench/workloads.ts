/** One page load the benchmark times in both modes. */
export interface Workload {
  readonly name: string;
  readonly kind: "resources" | "chain";
  /** Sub-resources of the page (resources), or top-level pages in the chain (chain). */
  readonly count: number;
  /** Server delay of each sub-resource, in milliseconds. */
  readonly delayMs: number;
  /** The chain's frames come from another site, so each runs in a process of its own. */
  readonly framesOfAnotherSite?: boolean;
}

export const FRAMES_PER_CHAIN_PAGE = 5;

export const WORKLOADS: readonly Workload[] = [
  ...[50, 200, 800].flatMap((count) =>
    [0, 20].map((delayMs) => ({
      name: `${count} resources, ${delayMs} ms`,
      kind: "resources" as const,
      count,
      delayMs,
    })),
  ),
  { name: "50 navigations, 5 frames", kind: "chain", count: 50, delayMs: 0 },
  {
    name: "50 navigations, 5 frames of another site",
    kind: "chain",
    count: 50,
    delayMs: 0,
    framesOfAnotherSite: true,
  },
];

/** The workload whose ratio the summary line reports. */
export const HEADLINE_WORKLOAD = "200 resources, 20 ms";
