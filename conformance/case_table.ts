import { CASES, type ConformanceCase, type ExpectedLine, type HostName } from "./cases.js";

/** Where the table of cases in docs/conformance.md begins and ends; between them it is this module's. */
export const TABLE_START =
  "<!-- The table of cases: npm run conformance -- --table writes it from conformance/cases.ts. -->";
export const TABLE_END = "<!-- End of the table of cases. -->";

const HOST_TITLES: Record<HostName, string> = {
  desktop: "Desktop",
  android: "Android",
  "android-no-page-script": "Android, no page script",
  ios: "iOS",
};

function shown(line: ExpectedLine): string {
  const one = (text: string) => `"${text.replace(/\{(A|L|CLOSED)\}/g, "$1")}"`;
  return typeof line === "string" ? one(line) : line.map(one).join(" or ");
}

function linesCell(lines: readonly ExpectedLine[]): string {
  return lines.length === 0 ? "no line" : lines.map(shown).join(", ");
}

function differencesCell(conformanceCase: ConformanceCase): string {
  const differences = Object.entries(conformanceCase.hosts ?? {}) as [
    HostName,
    NonNullable<ConformanceCase["hosts"]>[HostName],
  ][];
  return differences
    .map(([host, difference]) => {
      const what = difference?.skipped
        ? "not run"
        : difference?.lines === undefined
          ? "the same lines"
          : linesCell(difference.lines);
      const restart = difference?.restartAfter ? "; the app is started again after it" : "";
      const store =
        difference?.withStore === undefined
          ? ""
          : `; on a device with a store: ${linesCell(difference.withStore)}`;
      return `${HOST_TITLES[host]}: ${what}${store}${restart} (${difference?.reason ?? ""})`;
    })
    .join("<br>");
}

/** The table of the cases, from the case data: the lines, and each host's differences. */
export function caseTable(cases: readonly ConformanceCase[] = CASES): string {
  const rows = cases.map((conformanceCase) =>
    [
      `\`${conformanceCase.id}\`: ${conformanceCase.title}`,
      linesCell(conformanceCase.lines),
      differencesCell(conformanceCase) || "Same",
    ].join(" | "),
  );
  return [
    TABLE_START,
    "",
    "| Case | Lines, in order | Where a host differs, and why |",
    "| --- | --- | --- |",
    ...rows.map((row) => `| ${row} |`),
    "",
    TABLE_END,
  ].join("\n");
}
