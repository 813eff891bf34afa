#!/usr/bin/env node
// A fake adb: records its calls beside itself and answers as one device would.
import { dirname } from "node:path";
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

if (command === "devices") {
  process.stdout.write(
    state(dir, "devices", "List of devices attached\nemulator-5554\tdevice\n\n"),
  );
} else if (lost) {
  process.stderr.write("error: device 'emulator-5554' not found\n");
  process.exit(1);
} else if (command === "reverse" && rest[0] !== "--remove") {
  setState(dir, "port", rest[0].slice("tcp:".length));
} else if (
  command === "shell" &&
  rest[1] === "set-permission-flags" &&
  state(dir, "no-flags", null) !== null
) {
  process.stderr.write("Unknown command: set-permission-flags\n");
  process.exit(1);
} else if (command === "shell" && rest[0] === "dumpsys") {
  process.stdout.write(state(dir, "dumpsys", ""));
} else if (command === "get-state") {
  process.stdout.write("device\n");
} else if (command === "logcat" && rest[0] !== "-c") {
  await playDevice(dir, (line) => process.stdout.write(`${line}\n`));
}
