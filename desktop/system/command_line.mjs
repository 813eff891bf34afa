// The command lines of the project's own commands (the preview, the demo server, the
// conformance run, the bench): each reads its flags from a table, and a mistake is told in
// the form the user typed, with a hint when npm took the flags for itself.
import { parseArgs } from "node:util";

/** A command line that cannot be run as given; its message ends with the usage line. */
export class UsageError extends Error {}

/** Whether npm runs this entry point for the user, as one of the package's scripts. */
function runByNpm(entry, env) {
  return (
    env.npm_lifecycle_event !== undefined &&
    (env.npm_lifecycle_script ?? "").split(/\s+/).includes(entry)
  );
}

/** The command as the user typed it: `npm start --`, `npm run bench --`, else `node ENTRY`. */
export function typedCommand(entry, env = process.env) {
  if (!runByNpm(entry, env)) {
    return `node ${entry}`;
  }
  const event = env.npm_lifecycle_event;
  return event === "start" ? "npm start --" : `npm run ${event} --`;
}

/**
 * The flags npm kept for itself because they came before `--`: npm hands a flag it does not
 * know to the script as an npm_config_ variable, and its value as a loose argument.
 */
function flagsNpmTook(entry, flags, args, env) {
  if (!runByNpm(entry, env)) {
    return [];
  }
  return flags.filter(
    (flag) =>
      env[`npm_config_${flag.replaceAll("-", "_")}`] !== undefined && !args.includes(`--${flag}`),
  );
}

/**
 * Reads a command line against its table of flags (parseArgs' options). `oneOf` lists groups
 * of flags of which only one may be given. Throws UsageError for an unknown flag, a loose
 * argument, a missing value or two of one group.
 */
export function readCommandLine({ entry, args, options, synopsis, oneOf = [], env = process.env }) {
  const usage = `usage: ${typedCommand(entry, env)} ${synopsis}`;
  const took = flagsNpmTook(entry, Object.keys(options), args, env);
  if (took.length > 0) {
    const flags = took.map((flag) => `--${flag}`).join(" ");
    throw new UsageError(
      `npm took ${flags} for its own flags: type the command's flags after "--", as in ${typedCommand(entry, env)} --${took[0]}\n${usage}`,
    );
  }
  let values;
  try {
    ({ values } = parseArgs({ args: [...args], options, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new UsageError(`${error.message}\n${usage}`);
  }
  for (const group of oneOf) {
    const given = group.filter((flag) => values[flag] !== undefined && values[flag] !== false);
    if (given.length > 1) {
      throw new UsageError(
        `give only one of ${group.map((flag) => `--${flag}`).join(", ")}, not ${given.map((flag) => `--${flag}`).join(" and ")}\n${usage}`,
      );
    }
  }
  return { values, usage };
}
