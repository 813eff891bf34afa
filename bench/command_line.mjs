// The bench's flags, read by its launcher before anything is built and by the bench itself.
import { readCommandLine } from "../desktop/system/command_line.mjs";

const FLAGS = {
  runs: { type: "string", default: "3" },
  only: { type: "string" },
  parts: { type: "boolean", default: false },
  phone: { type: "boolean", default: false },
  profile: { type: "boolean", default: false },
  help: { type: "boolean", default: false },
};
const SYNOPSIS = "[--runs N] [--only TEXT] [--parts | --phone | --profile]";

/** The bench's command line; throws UsageError for one it cannot run. */
export function readBenchCommandLine(args = process.argv.slice(2)) {
  return readCommandLine({
    entry: "bench/launch.mjs",
    args,
    options: FLAGS,
    synopsis: SYNOPSIS,
    // Each measures something else: one run does one of them.
    oneOf: [["parts", "phone", "profile"]],
  });
}
