import { describe, expect, it } from "vitest";
import { appLineOf } from "../../conformance/runner/app_line.js";
import {
  caseLines,
  judgeCase,
  lineMatches,
  matchedCount,
} from "../../conformance/runner/log_match.js";
import { formatReport } from "../../conformance/runner/report.js";
import { plannedCase } from "./support/planned_case.js";

describe("an expected line", () => {
  it.each([
    ["the same text", "🔧 WebView created", "🔧 WebView created", true],
    ["a longer text", "🔧 WebView created twice", "🔧 WebView created", false],
    ["… for any text", "❌ WebView Error: Could not connect.", "❌ WebView Error: …", true],
    ["… for no text", "📊 Loading progress: %", "📊 Loading progress: …%", true],
    ["… only where it stands", "📊 Loading progress: 50", "📊 Loading progress: …%", false],
    [
      "text after the expected end",
      "📊 Loading progress: 50%, then 60",
      "📊 Loading progress: …%",
      false,
    ],
    [
      "a dot as a dot beside …",
      "🚀 Page started loading: http://127.0.0.1:8080/pageXhtml",
      "🚀 Page started loading: …/page.html",
      false,
    ],
    [
      "other signs as written",
      "🧭 Navigation request: tel:+15550100",
      "🧭 Navigation request: tel:.15550100",
      false,
    ],
    [
      "one of a list",
      "❌ Cannot launch: tel:1",
      ["✅ Opened external app: tel:1", "❌ Cannot launch: tel:1"],
      true,
    ],
    [
      "none of a list",
      "❌ Error launching URL: tel:1",
      ["✅ Opened external app: tel:1", "❌ Cannot launch: tel:1"],
      false,
    ],
  ])("matches %s", (_case, line, expected, matches) => {
    expect(lineMatches(line, expected)).toBe(matches);
  });
});

const LOG = [
  "🔧 WebView created",
  "📝 Console: conformance case one",
  "🧭 Navigation request: tel:1",
  "📊 Loading progress: 10%",
  "✅ Opened external app: tel:1",
  "📝 Console: conformance case two",
  "📝 Console: conformance case one",
  "🧭 Navigation request: tel:2",
];

describe("cutting the log into cases", () => {
  it.each([
    ["the start, before the first marker", "start", ["🔧 WebView created"]],
    [
      "a case, up to the next marker",
      "one",
      ["🧭 Navigation request: tel:1", "📊 Loading progress: 10%", "✅ Opened external app: tel:1"],
    ],
    ["a case with no lines of its own", "two", []],
    ["a case that never ran", "three", undefined],
  ])("gives %s", (_case, id, lines) => {
    expect(caseLines(LOG, id)).toEqual(lines);
  });

  it("finds the expected lines in order, with others between them", () => {
    const own = caseLines(LOG, "one") ?? [];
    expect(
      matchedCount(own, ["🧭 Navigation request: tel:1", "✅ Opened external app: tel:1"]),
    ).toBe(2);
    expect(
      matchedCount(own, ["✅ Opened external app: tel:1", "🧭 Navigation request: tel:1"]),
    ).toBe(1);
  });
});

describe("the report", () => {
  it("gives one line for a passed case, the expected and actual lines for a failed one, then the totals", () => {
    const report = formatReport([
      judgeCase(
        LOG,
        plannedCase("one", ["🧭 Navigation request: tel:1", "✅ Opened external app: tel:1"]),
      ),
      judgeCase(LOG, plannedCase("two", ["🧭 Navigation request: tel:2"])),
      judgeCase(LOG, plannedCase("three", ["🧭 Navigation request: tel:3"])),
      judgeCase(LOG, plannedCase("one", ["🧭 Navigation request: tel:1"]), {
        problems: ["requested with the app's user agent: x"],
      }),
    ]);
    expect(report).toBe(
      [
        "passed  one: case one",
        "FAILED  two: case two",
        "    expected, in order (> the first not found):",
        "      > 🧭 Navigation request: tel:2",
        "    actual:",
        "      (no lines)",
        "FAILED  three: case three",
        "    expected, in order (> the first not found):",
        "      > 🧭 Navigation request: tel:3",
        "    actual:",
        "      (its marker never came: the case did not run)",
        "FAILED  one: case one",
        "    requested with the app's user agent: x",
        "1 passed, 3 failed",
        "",
      ].join("\n"),
    );
  });

  it("reports a case whose device checks the host cannot make as not checked, never as passed", () => {
    const lines = ["🧭 Navigation request: tel:1"];
    const report = formatReport([
      judgeCase(LOG, plannedCase("one", lines), { notChecked: ["no-dialog-window"] }),
      judgeCase(LOG, plannedCase("two", ["🧭 Navigation request: tel:2"]), {
        notChecked: ["no-dialog-window"],
      }),
      judgeCase(LOG, plannedCase("one", lines)),
    ]);
    expect(report).toBe(
      [
        "not checked  one: case one",
        "    its lines came; this host cannot check: no-dialog-window",
        "FAILED  two: case two",
        "    expected, in order (> the first not found):",
        "      > 🧭 Navigation request: tel:2",
        "    actual:",
        "      (no lines)",
        "passed  one: case one",
        "1 passed, 1 failed, 1 not checked",
        "",
      ].join("\n"),
    );
  });

  it("says why a case was skipped and counts it apart", () => {
    const report = formatReport([
      judgeCase(LOG, plannedCase("one", ["🧭 Navigation request: tel:1"])),
      judgeCase(LOG, plannedCase("four", ["🧭 Navigation request: tel:4"]), {
        skipped: "the device lacks it",
      }),
    ]);
    expect(report).toBe(
      [
        "passed  one: case one",
        "skipped four: case four",
        "    the device lacks it",
        "1 passed, 0 failed, 1 skipped",
        "",
      ].join("\n"),
    );
  });

  it("marks the first expected line not found and shows every actual line", () => {
    const report = formatReport([
      judgeCase(
        LOG,
        plannedCase("one", [
          "🧭 Navigation request: tel:1",
          ["✅ Opened external app: tel:9", "❌ Cannot launch: tel:9"],
        ]),
      ),
    ]);
    expect(report).toContain(
      [
        "    expected, in order (> the first not found):",
        "        🧭 Navigation request: tel:1",
        "      > ✅ Opened external app: tel:9  or  ❌ Cannot launch: tel:9",
        "    actual:",
        "        🧭 Navigation request: tel:1",
        "        📊 Loading progress: 10%",
        "        ✅ Opened external app: tel:1",
      ].join("\n"),
    );
  });
});

describe("the app's line in a device log's line", () => {
  it.each([
    [
      "logcat's raw format",
      "🚀 Page started loading: http://127.0.0.1:8080/",
      "🚀 Page started loading: http://127.0.0.1:8080/",
    ],
    [
      "logcat's threadtime format",
      "12-20 14:00:00.123  4321  4321 I pelmora: ⚠️ No page script: x",
      "⚠️ No page script: x",
    ],
    [
      "a link's line",
      "12-20 14:00:00.123  4321  4321 I pelmora: 🔗 Opening link: http://127.0.0.1:8080/a",
      "🔗 Opening link: http://127.0.0.1:8080/a",
    ],
    ["a console line that names another marker", "📝 Console: 🚀 rocket", "📝 Console: 🚀 rocket"],
    ["a line of the system", "--------- beginning of main", undefined],
  ])("is found in %s", (_case, logLine, line) => {
    expect(appLineOf(logLine)).toBe(line);
  });
});
