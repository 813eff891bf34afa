#!/usr/bin/env node
// A fake adb: records its calls beside itself and answers as one device would, of the API level
// in its state (35 unless told): `getprop`, `pm`, `am start` and `dumpsys window` print what that
// release's sources print. adb joins the words after "shell" into one command line for the
// device's shell, which splits it again: quotes are the shell's.
import { rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { playDevice, record, setState, state } from "./fake_device.mjs";

const dir = dirname(fileURLToPath(import.meta.url));
let args = process.argv.slice(2);
record(dir, "adb", args);
if (args[0] === "-s") {
  args = args.slice(2);
}
const [command, ...rest] = args;
const lost = state(dir, "lost", null) !== null;
const sdk = Number(state(dir, "api-level", "35"));

/** Nougat's Pm.java: a command it does not know prints this and its usage, and exits with 1. */
function nougatUnknown(op) {
  process.stderr.write(`Error: unknown command '${op}'\nusage: pm path [--user USER_ID] PACKAGE\n`);
  process.exit(1);
}

/**
 * The package service's answer to a command it lacks (`handleDefaultCommands`: -1). Android 8's
 * Pm.java hands the command over and exits 0 whatever the answer; from Android 9 pm is
 * `cmd package`, which exits with the result.
 */
function serviceUnknown(op) {
  process.stdout.write(`Unknown command: ${op}\n`);
  process.exit(sdk < 28 ? 0 : 255);
}

/** A command the service ran that threw: `exec` prints the exception, and the result is -1. */
function serviceException(exception) {
  const message = exception.slice(exception.indexOf(": ") + 2);
  process.stderr.write(
    `\nException occurred while executing: ${message}\n${exception}\n\tat com.android.server.pm.PackageManagerShellCommand.onCommand\n`,
  );
  process.exit(255);
}

/** Permission flags came with Android 13 (`setOrClearPermissionFlags`). */
function permissionFlags(op) {
  if (sdk < 26) {
    nougatUnknown(op);
  } else if (sdk < 33) {
    serviceUnknown(op);
  }
  const exception = state(dir, `${op}-throws`, null);
  if (exception !== null) {
    serviceException(exception);
  }
}

/** `dumpsys window [NAME]`: every section, or with a name that section alone. */
function dumpsysWindow(name) {
  const dump = state(dir, state(dir, "stopped", null) === null ? "dumpsys" : "dumpsys-stopped", "");
  if (name === undefined) {
    return dump;
  }
  // Each section begins with its header; a saved ANR has no header of its own inside.
  const section = dump
    .split(/\n(?=WINDOW MANAGER )/)
    .find(
      (one) =>
        one.startsWith("WINDOW MANAGER ") &&
        one.split("\n", 1)[0].endsWith(`(dumpsys window ${name})`),
    );
  return section === undefined ? "" : `${section.trimEnd()}\n`;
}

/** The words the device's shell makes of one command line: blanks split, single quotes keep. */
function shellWords(line) {
  const words = [];
  for (const [, quoted, bare] of line.matchAll(/\s*(?:'([^']*)'|(\S+))/g)) {
    words.push(quoted ?? bare);
  }
  return words;
}

/** The intent `am start` makes of its words: -a, -d and -n, as Intent.toShortString lists them. */
function startIntent(words) {
  const taken = {};
  for (let at = 1; at < words.length; at++) {
    if (["-a", "-d", "-n"].includes(words[at])) {
      taken[words[at]] = words[++at];
    }
  }
  const parts = [];
  if (taken["-a"] !== undefined) {
    parts.push(`act=${taken["-a"]}`);
  }
  if (taken["-d"] !== undefined) {
    // Uri.toSafeString() leaves an http(s) address's scheme, host and port.
    const data = new URL(taken["-d"]);
    parts.push(`dat=${data.protocol}//${data.host}/...`);
  }
  if (taken["-n"] !== undefined) {
    parts.push(`cmp=${taken["-n"]}`);
  }
  return { text: `Intent { ${parts.join(" ")} }`, component: taken["-n"], hasData: "-d" in taken };
}

/**
 * ActivityManagerShellCommand.runStartActivity: "Starting:" and the intent; for a running
 * singleTask activity a warning that the intent went to it (or that its task came to the
 * front); with -W the wait's result, LaunchState from Android 10.
 */
function amStart(words) {
  const intent = startIntent(words);
  const running = state(dir, "stopped", null) === null;
  process.stdout.write(`Starting: ${intent.text}\n`);
  if (intent.hasData && state(dir, "unresolved-views", null) !== null) {
    // START_INTENT_NOT_RESOLVED: said on the output, and am still exits with 0.
    process.stdout.write(`Error: Activity not started, unable to resolve ${intent.text}\n`);
    return;
  }
  if (running) {
    process.stdout.write(
      intent.hasData
        ? "Warning: Activity not started, intent has been delivered to currently running top-most instance.\n"
        : "Warning: Activity not started, its current task has been brought to the front\n",
    );
  }
  if (words.includes("-W")) {
    process.stdout.write("Status: ok\n");
    if (sdk >= 29) {
      process.stdout.write(`LaunchState: ${running ? "HOT" : "COLD"}\n`);
    }
    if (intent.component !== undefined) {
      process.stdout.write(`Activity: ${intent.component}\n`);
    }
    if (!running) {
      process.stdout.write("TotalTime: 412\n");
    }
    process.stdout.write(`WaitTime: ${running ? 35 : 430}\nComplete\n`);
  }
  rmSync(join(dir, "stopped"), { force: true });
}

function shell([program, ...words]) {
  if (program === "getprop" && words[0] === "ro.build.version.sdk") {
    process.stdout.write(`${sdk}\n`);
  } else if (program === "dumpsys" && words[0] === "window") {
    process.stdout.write(dumpsysWindow(words[1]));
  } else if (
    program === "pm" &&
    ["set-permission-flags", "clear-permission-flags"].includes(words[0])
  ) {
    permissionFlags(words[0]);
  } else if (program === "pm" && words[0] === "list" && words[1] === "packages") {
    const installed = state(dir, "packages", "com.android.chrome\ncom.google.android.webview\n");
    for (const name of installed
      .split("\n")
      .filter((one) => one !== "" && one.includes(words[2] ?? ""))) {
      process.stdout.write(`package:${name}\n`);
    }
  } else if (
    (program === "pm" && words[0] === "revoke") ||
    (program === "am" && words[0] === "force-stop")
  ) {
    // Revoking a runtime permission ends the app, as stopping it does.
    setState(dir, "stopped", "");
  } else if (program === "am" && words[0] === "start") {
    amStart(words);
  }
}

if (command === "devices") {
  process.stdout.write(
    state(dir, "devices", "List of devices attached\nemulator-5554\tdevice\n\n"),
  );
} else if (lost) {
  process.stderr.write("error: device 'emulator-5554' not found\n");
  process.exit(1);
} else if (command === "reverse" && rest[0] !== "--remove") {
  setState(dir, "port", rest[0].slice("tcp:".length));
} else if (command === "shell") {
  shell(shellWords(rest.join(" ")));
} else if (command === "get-state") {
  process.stdout.write("device\n");
} else if (command === "logcat" && rest[0] !== "-c") {
  await playDevice(dir, (line) => process.stdout.write(`${line}\n`));
}
