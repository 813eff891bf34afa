#!/usr/bin/env node
// A fake NativeScript CLI: `ns build <platform> --copy-to PATH` leaves an app where asked.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { record, setState, state } from "./fake_device.mjs";

const dir = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
record(dir, "ns", [...args, `PELMORA_START_URL=${process.env.PELMORA_START_URL}`]);
if (state(dir, "build-fails", null) !== null) {
  process.stderr.write("Gradle build failed\n");
  process.exit(1);
}
// A simulator reaches the site at the start address's own port.
setState(dir, "port", new URL(process.env.PELMORA_START_URL).port);
const target = args[args.indexOf("--copy-to") + 1];
if (args[1] === "ios") {
  mkdirSync(join(target, `${state(dir, "app-name", "pelmora")}.app`), { recursive: true });
} else {
  writeFileSync(target, "apk");
}
