import type { ExpectedLine } from "../cases.js";
import type { PlannedCase } from "./case_plan.js";

/** The console line the site writes before each case acts. */
const MARKER = /^📝 Console: conformance case (\S+)$/;

const ANY_TEXT = "…";

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function textMatches(line: string, expected: string): boolean {
  if (!expected.includes(ANY_TEXT)) {
    return line === expected;
  }
  const pattern = expected.split(ANY_TEXT).map(escapeRegExp).join(".*");
  return new RegExp(`^${pattern}$`, "s").test(line);
}

/** Whether a log line is the expected one (or, for a list, any one of them). */
export function lineMatches(line: string, expected: ExpectedLine): boolean {
  return typeof expected === "string"
    ? textMatches(line, expected)
    : expected.some((one) => textMatches(line, one));
}

/** The case a marker line opens, or undefined for any other line. */
export function markerOf(line: string): string | undefined {
  return MARKER.exec(line)?.[1];
}

/**
 * The lines of a case: from its marker (the first, if it ran more than once) up to the next
 * marker; for the start, the lines before the first marker. Undefined when it never began.
 */
export function caseLines(lines: readonly string[], id: string): string[] | undefined {
  const from = id === "start" ? 0 : lines.findIndex((line) => markerOf(line) === id) + 1;
  if (from === 0 && id !== "start") {
    return undefined;
  }
  const rest = lines.slice(from);
  const end = rest.findIndex((line) => markerOf(line) !== undefined);
  return end === -1 ? rest : rest.slice(0, end);
}

/** How many of the expected lines were found in order; all of them when the case passed. */
export function matchedCount(lines: readonly string[], expected: readonly ExpectedLine[]): number {
  let found = 0;
  for (const line of lines) {
    const next = expected[found];
    if (next === undefined) {
      break;
    }
    if (lineMatches(line, next)) {
      found++;
    }
  }
  return found;
}

export interface CaseOutcome {
  readonly id: string;
  readonly title: string;
  /** Every line came and nothing went wrong; checks not made are in notChecked. */
  readonly passed: boolean;
  readonly expected: readonly ExpectedLine[];
  /** The case's lines in the log; undefined when its marker never came. */
  readonly actual: readonly string[] | undefined;
  /** What else went wrong: an address requested, a device check. */
  readonly problems: readonly string[];
  /** The case's device checks this host cannot make. */
  readonly notChecked: readonly string[];
  /** Why the case was not run on this device, when it was not. */
  readonly skipped?: string;
}

/** Whether the log holds every expected line of the case, in order, after its marker. */
export function caseComplete(lines: readonly string[], planned: PlannedCase): boolean {
  const own = caseLines(lines, planned.id);
  return own !== undefined && matchedCount(own, planned.lines) === planned.lines.length;
}

/** What the run found about a case beside its lines. */
export interface BesideTheLines {
  /** What else went wrong: an address requested, a device check. */
  readonly problems?: readonly string[];
  /** The case's device checks this host cannot make. */
  readonly notChecked?: readonly string[];
  /** Why the case was not run on this device, when it was not. */
  readonly skipped?: string;
}

/** The outcome of a case from the whole log and what was found beside it. */
export function judgeCase(
  lines: readonly string[],
  planned: PlannedCase,
  { problems = [], notChecked = [], skipped }: BesideTheLines = {},
): CaseOutcome {
  if (skipped !== undefined) {
    return {
      id: planned.id,
      title: planned.title,
      passed: true,
      expected: planned.lines,
      actual: undefined,
      problems: [],
      notChecked: [],
      skipped,
    };
  }
  const actual = caseLines(lines, planned.id);
  const complete =
    actual !== undefined && matchedCount(actual, planned.lines) === planned.lines.length;
  return {
    id: planned.id,
    title: planned.title,
    passed: complete && problems.length === 0,
    expected: planned.lines,
    actual,
    problems,
    notChecked,
  };
}
