import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { caseTable, TABLE_END, TABLE_START } from "../../conformance/case_table.js";

/** The cells of a Markdown table, row by row, whatever the padding the formatter gave it. */
function cells(markdown: string): string[][] {
  return markdown
    .split("\n")
    .filter((line) => line.startsWith("|") && !/^\|[\s|:-]+\|$/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split(" | ")
        .map((cell) => cell.trim()),
    );
}

describe("the table of cases in docs/conformance.md", () => {
  it("holds the case data's lines and differences (npm run conformance -- --table writes it)", () => {
    const readme = readFileSync(join(import.meta.dirname, "../../docs/conformance.md"), "utf8");
    const start = readme.indexOf(TABLE_START);
    const end = readme.indexOf(TABLE_END);
    expect(start).toBeGreaterThan(-1);
    expect(end).toBeGreaterThan(start);
    expect(cells(readme.slice(start, end))).toEqual(cells(caseTable()));
  });
});
