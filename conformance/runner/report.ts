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

/** One line a case (its failure in detail, or why it was skipped), then the totals. */
export function formatReport(outcomes: readonly CaseOutcome[]): string {
  const lines = outcomes.flatMap((outcome) =>
    outcome.skipped !== undefined
      ? [`skipped ${outcome.id}: ${outcome.title}`, `    ${outcome.skipped}`]
      : outcome.passed
        ? [`passed  ${outcome.id}: ${outcome.title}`]
        : [`FAILED  ${outcome.id}: ${outcome.title}`, ...failureLines(outcome)],
  );
  const skipped = outcomes.filter((outcome) => outcome.skipped !== undefined).length;
  const passed = outcomes.filter((outcome) => outcome.passed).length - skipped;
  const failed = outcomes.length - passed - skipped;
  lines.push(`${passed} passed, ${failed} failed${skipped === 0 ? "" : `, ${skipped} skipped`}`);
  return `${lines.join("\n")}\n`;
}
