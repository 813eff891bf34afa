import { describe, expect, it } from "vitest";
import { runCommand } from "../support/run_command.js";

// Each refused before any host is asked or set up, so none of these needs a device or a browser.
describe("the conformance command line", () => {
  it.each([
    [["--help"], 0, "stdout", /^usage: node conformance\/run\.mjs \[--android \| --ios\]/],
    [["--bogus"], 2, "stderr", /Unknown option '--bogus'\nusage: node conformance\/run\.mjs/],
    [["--android", "--ios"], 2, "stderr", /give only one of --android, --ios, --table/],
    // Its own code: 1 would say that some cases failed.
    [
      ["--log", "/nonexistent-folder/conformance.log"],
      5,
      "stderr",
      /cannot write the log file: ENOENT/,
    ],
  ] as const)("node conformance/run.mjs %j exits with %i", async (args, code, stream, said) => {
    const finished = await runCommand(process.execPath, ["conformance/run.mjs", ...args]);
    expect(finished.code).toBe(code);
    expect(finished[stream]).toMatch(said);
  });

  it.each([
    [["run", "conformance", "--", "--help"], 0, "stdout", /usage: npm run conformance -- /],
    [
      ["run", "conformance", "--android"],
      2,
      "stderr",
      /npm took --android as its own: type them after "--", as in npm run conformance -- --android/,
    ],
  ] as const)("npm %j exits with %i", async (args, code, stream, said) => {
    const finished = await runCommand("npm", args);
    expect(finished.code).toBe(code);
    expect(finished[stream]).toMatch(said);
  });
});
