import { describe, expect, it } from "vitest";
import { newSamples, partsLines, reportLines } from "../../bench/report.js";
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
    more: [],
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

describe("the report of the host's parts", () => {
  const zero = WORKLOADS.slice(0, 1);
  const loads = (ms: number[]) => new Map([["200 resources, 0 ms", ms]]);
  const lines = partsLines({
    machine: "test machine",
    runs: 3,
    workloads: zero,
    parts: [
      { name: "bare engine", loads: loads([100, 110, 120]), networkEvents: new Map() },
      {
        name: "Network.enable",
        loads: loads([120, 132, 150]),
        networkEvents: new Map([
          ["Network.requestWillBeSent", 4],
          ["Network.dataReceived", 8],
          ["Network.loadingFinished", 4],
          ["Network.loadingFailed", 0],
        ]),
      },
    ],
    usedNetworkEvents: new Set(["Network.requestWillBeSent", "Network.loadingFinished"]),
  });

  it("gives each part's p50 and its ratio to the bare engine with an interval", () => {
    expect(lines.find((line) => line.startsWith("bare engine"))).toMatch(/\s110\s+1\.00\s*$/);
    expect(lines.find((line) => line.startsWith("Network.enable"))).toMatch(
      /\s132\s+1\.20\s+1\.\d\d-1\.\d\d$/,
    );
  });

  it("counts network events per request, marking those the host acts on", () => {
    const events = lines.slice(lines.findIndex((line) => line.startsWith("Network events")) + 1);
    expect(events.map((line) => line.trim().split(/\s+/))).toEqual([
      ["Network.dataReceived", "2.00"],
      ["Network.requestWillBeSent", "1.00", "*"],
      ["Network.loadingFinished", "1.00", "*"],
    ]);
  });
});
