#!/usr/bin/env node
import { dirname } from "node:path";
// A fake xcrun: records its calls beside itself and answers as `xcrun simctl` does for one
// booted simulator. `launch` prints "<bundle id>: <pid>"; without --terminate-running-process
// it brings a running app to the front and keeps its process. `log stream` takes a while to
// attach, says so in a line of its own ("Filtering the log data using …"), after any notice of
// the system's given in its state (`log-preamble`), and shows only what the app logs after that.
import { setTimeout as delay } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { playDevice, record, setState, state } from "./fake_device.mjs";

const ATTACH_MS = 300;
const dir = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
record(dir, "xcrun", args);
const lost = state(dir, "lost", null) !== null;
const booted = JSON.stringify({
  devices: {
    "com.apple.CoreSimulator.SimRuntime.iOS-18-0": [
      { udid: "SIM-1", name: "iPhone 16", state: "Booted" },
    ],
  },
});

function launch(terminate, bundleId) {
  const running = state(dir, "app-pid", null);
  let pid = running;
  if (running === null || terminate) {
    if (running !== null) {
      setState(dir, "ended", running);
    }
    pid = String(Number(state(dir, "last-pid", "4200")) + 1);
    setState(dir, "last-pid", pid);
    setState(dir, "app-pid", pid);
  }
  process.stdout.write(`${bundleId}: ${pid}\n`);
}

async function logStream() {
  const predicate = args[args.indexOf("--predicate") + 1] ?? "";
  process.stdout.write(state(dir, "log-preamble", ""));
  await delay(ATTACH_MS);
  // What the app logged before the stream attached is not shown.
  const startLost = state(dir, "app-pid", null) !== null;
  process.stdout.write(`Filtering the log data using "${predicate.replaceAll('"', '\\"')}"\n`);
  while (state(dir, "app-pid", null) === null) {
    await delay(20);
  }
  await playDevice(
    dir,
    (line) =>
      process.stdout.write(
        `${JSON.stringify({ eventMessage: `CONSOLE LOG: ${line}`, processID: 42 })}\n`,
      ),
    { startLost },
  );
}

if (lost && args[0] === "simctl" && args[1] !== "list") {
  process.stderr.write(
    "An error was encountered processing the command (domain=com.apple.CoreSimulator.SimError, code=405):\nUnable to lookup in current state: Shutdown\n",
  );
  process.exit(149);
} else if (args[0] === "simctl" && args[1] === "list") {
  process.stdout.write(lost ? '{"devices": {}}' : state(dir, "simulators", booted));
} else if (args[0] === "simctl" && args[1] === "launch") {
  launch(args.includes("--terminate-running-process"), args.at(-1));
} else if (args[0] === "simctl" && args[1] === "spawn") {
  await logStream();
}
