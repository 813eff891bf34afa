import type { PlannedCase } from "../../../conformance/runner/case_plan.js";

/** A case as a host runs it, with nothing beyond its id and lines. */
export function plannedCase(id: string, lines: PlannedCase["lines"] = []): PlannedCase {
  return {
    id,
    title: `case ${id}`,
    act: undefined,
    lines,
    neverRequested: [],
    leavesPage: false,
    handsOff: false,
    restartAfter: false,
    before: undefined,
    link: undefined,
    deviceChecks: [],
  };
}
