import type { ExpectedLine } from "../cases.js";
import { type CaseOutcome, matchedCount } from "./log_match.js";

function shown(line: ExpectedLine): string {
  return typeof line === "string" ? line : line.join("  or  ");
}

/** The report of a failed case: what was expected (the first line not found marked), what came. */
function failureLines(outcome: CaseOutcome): string[] {
  const found = outcome.actual === undefined ? 0 : matchedCount(outcome.actual, outcome.expected);
  const expected = outcome.expected.map(
    (line, at) => `      ${at === found ? "> " : "  "}${shown(line)}`,
  );
  const actual =
    outcome.actual === undefined
      ? ["      (its marker never came: the case did not run)"]
      : outcome.actual.length === 0
        ? ["      (no lines)"]
        : outcome.actual.map((line) => `        ${line}`);
  return [
    ...outcome.problems.map((problem) => `    ${problem}`),
    ...(found < outcome.expected.length
      ? ["    expected, in order (> the first not found):", ...expected, "    actual:", ...actual]
      : []),
  ];
}

type Verdict = "passed" | "failed" | "notChecked" | "skipped";

function verdictOf(outcome: CaseOutcome): Verdict {
  if (outcome.skipped !== undefined) {
    return "skipped";
  }
  if (!outcome.passed) {
    return "failed";
  }
  return outcome.notChecked.length > 0 ? "notChecked" : "passed";
}

/** A case's report: its first line, then what else there is to say. */
const CASE_REPORT: Readonly<Record<Verdict, (outcome: CaseOutcome) => string[]>> = {
  passed: (outcome) => [`passed  ${outcome.id}: ${outcome.title}`],
  failed: (outcome) => [`FAILED  ${outcome.id}: ${outcome.title}`, ...failureLines(outcome)],
  // Its lines came, but what only the device can show was not looked at: no pass.
  notChecked: (outcome) => [
    `not checked  ${outcome.id}: ${outcome.title}`,
    `    its lines came; this host cannot check: ${outcome.notChecked.join(", ")}`,
  ],
  skipped: (outcome) => [`skipped ${outcome.id}: ${outcome.title}`, `    ${outcome.skipped}`],
};

/** One line a case (its failure in detail, or why it was skipped), then the totals. */
export function formatReport(outcomes: readonly CaseOutcome[]): string {
  const verdicts = outcomes.map(verdictOf);
  const lines = outcomes.flatMap((outcome, at) => CASE_REPORT[verdicts[at] ?? "failed"](outcome));
  const count = (verdict: Verdict) => verdicts.filter((one) => one === verdict).length;
  const also = (verdict: Verdict, label: string) =>
    count(verdict) > 0 ? `, ${count(verdict)} ${label}` : "";
  lines.push(
    `${count("passed")} passed, ${count("failed")} failed${also("notChecked", "not checked")}${also("skipped", "skipped")}`,
  );
  return `${lines.join("\n")}\n`;
}
