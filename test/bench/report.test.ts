import { describe, expect, it } from "vitest";
import { newSamples, reportLines } from "../../bench/report.js";
import type { Workload } from "../../bench/workloads.js";

const WORKLOADS: readonly Workload[] = [
  { name: "200 resources, 0 ms", kind: "resources", count: 200, delayMs: 0 },
  { name: "200 resources, 20 ms", kind: "resources", count: 200, delayMs: 20 },
];

function figures() {
  const bare = newSamples(WORKLOADS);
  const host = newSamples(WORKLOADS);
  bare.loads.set("200 resources, 0 ms", [100, 110, 120]);
  host.loads.set("200 resources, 0 ms", [130, 132, 150]);
  bare.loads.set("200 resources, 20 ms", [1000, 1010, 1020]);
  host.loads.set("200 resources, 20 ms", [1030, 1040, 1050]);
  bare.held.push(1.5, 2.5);
  host.held.push(1.25, 2.0, 3.0);
  return {
    machine: "test machine",
    runs: 3,
    bare,
    host,
    workloads: WORKLOADS,
    headline: "200 resources, 20 ms",
    bundleKiB: 896.4,
  };
}

describe("the benchmark report", () => {
  it("shows each ratio of medians with its interval", () => {
    const lines = reportLines(figures());
    const header = lines.find((line) => line.startsWith("workload"));
    expect(header).toMatch(/ratio\s+90 % interval$/);
    const row = lines.find((line) => line.startsWith("200 resources, 0 ms"));
    // 132 / 110; one of the three pairs alone gives 130 / 100 and 150 / 120 at most.
    expect(row).toMatch(/\s1\.20\s+1\.\d\d-1\.\d\d$/);
    const [low, high] = (row?.split(/\s+/).at(-1) ?? "").split("-").map(Number);
    expect(low).toBeLessThanOrEqual(1.2);
    expect(high).toBeGreaterThanOrEqual(1.2);
  });

  it("ends with the summary line, as it always has", () => {
    expect(reportLines(figures()).at(-1)).toBe(
      "load ratio 1.03 decision p50 2.0 ms bundle 896 KiB",
    );
  });
});
