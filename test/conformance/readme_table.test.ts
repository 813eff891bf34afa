import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readmeTable, TABLE_END, TABLE_START } from "../../conformance/readme_table.js";

describe("the README's table of cases", () => {
  it("is the one the case data gives (npm run conformance -- --table writes it)", () => {
    const readme = readFileSync(join(import.meta.dirname, "../../README.md"), "utf8");
    const start = readme.indexOf(TABLE_START);
    const end = readme.indexOf(TABLE_END);
    expect(start).toBeGreaterThan(-1);
    expect(end).toBeGreaterThan(start);
    expect(readme.slice(start, end + TABLE_END.length)).toBe(readmeTable());
  });
});
