#!/usr/bin/env node
// A fake xcrun: records its calls beside itself and answers as one booted simulator would.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { playDevice, record, state } from "./fake_device.mjs";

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

if (args[0] === "simctl" && args[1] === "list") {
  process.stdout.write(lost ? '{"devices": {}}' : state(dir, "simulators", booted));
} else if (args[0] === "simctl" && args[1] === "spawn") {
  process.stdout.write('Filtering the log data using "process == \\"pelmora\\""\n');
  await playDevice(dir, (line) =>
    process.stdout.write(
      `${JSON.stringify({ eventMessage: `CONSOLE LOG: ${line}`, processID: 42 })}\n`,
    ),
  );
}
