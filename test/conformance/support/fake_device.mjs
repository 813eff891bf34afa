// What the fake adb and xcrun run as the device's log: an app that "runs" the conformance site,
// asking the runner's server for each case and writing the lines the script says for it.
import { appendFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export function record(dir, name, args) {
  appendFileSync(join(dir, "calls"), `${[name, ...args].join(" ")}\n`);
}

export function state(dir, name, fallback) {
  const file = join(dir, name);
  return existsSync(file) ? readFileSync(file, "utf8") : fallback;
}

export function setState(dir, name, text) {
  writeFileSync(join(dir, name), text);
}

/** The line the app would write: the first of a list, any text for "…", addresses filled in. */
function concrete(line, site) {
  const one = Array.isArray(line) ? line[0] : line;
  return one
    .replaceAll("{A}", site.A)
    .replaceAll("{L}", site.L)
    .replaceAll("{CLOSED}", site.CLOSED)
    .replaceAll("…", "x");
}

/**
 * Plays the device: `script.start` lines (unless the log missed them: `startLost`), then for
 * every case the server hands out its marker and `script.lines[id]`; `script.loseAfter` cases
 * in, the device goes away. `write` puts one app line out in the log's own format.
 */
export async function playDevice(dir, write, { startLost = false } = {}) {
  const script = JSON.parse(readFileSync(join(dir, "script.json"), "utf8"));
  const port = Number(state(dir, "port", "0"));
  const site = { A: `http://127.0.0.1:${port}`, L: `http://localhost:${port}`, CLOSED: "0" };
  for (const line of startLost ? [] : script.start) {
    write(concrete(line, site));
  }
  for (let played = 0; ; played++) {
    if (script.loseAfter !== undefined && played === script.loseAfter) {
      setState(dir, "lost", "");
      process.stderr.write("error: device offline\n");
      process.exit(1);
    }
    const next = await (
      await fetch(`${site.A}/conformance/next`, { headers: { "user-agent": script.appUserAgent } })
    ).json();
    if (next.done) {
      // The log goes on until the runner ends it.
      setInterval(() => undefined, 1000);
      return;
    }
    site.CLOSED = /:(\d+)\/$/.exec(next.act?.href ?? "")?.[1] ?? site.CLOSED;
    write(`📝 Console: conformance case ${next.id}`);
    for (const address of script.requests?.[next.id] ?? []) {
      await fetch(concrete(address, site), { headers: { "user-agent": script.userAgent } });
    }
    for (const line of script.lines[next.id] ?? []) {
      write(concrete(line, site));
    }
  }
}
