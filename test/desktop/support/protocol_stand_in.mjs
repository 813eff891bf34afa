// Stands between the preview and the real Chromium on the DevTools pipe, and answers the
// commands named in STAND_IN_REFUSE (a JSON list of methods; a method written "Method@world"
// only when called for a script world) with an error of its own, as a browser that refused
// them would. Everything else passes both ways untouched.
import { spawn } from "node:child_process";
import { Socket } from "node:net";

const refused = JSON.parse(process.env.STAND_IN_REFUSE ?? "[]");
const browser = spawn(process.env.STAND_IN_CHROMIUM ?? "chromium", process.argv.slice(2), {
  stdio: ["ignore", "inherit", "inherit", "pipe", "pipe"],
});
const fromPreview = new Socket({ fd: 3, readable: true, writable: false });
const toPreview = new Socket({ fd: 4, readable: false, writable: true });
const toBrowser = browser.stdio[3];
const fromBrowser = browser.stdio[4];

function refuses({ method, params }) {
  return (
    refused.includes(method) ||
    (params?.worldName !== undefined && refused.includes(`${method}@world`))
  );
}

/** Calls `each` with every NUL-ended message of a stream. */
function messages(stream, each) {
  let pending = Buffer.alloc(0);
  stream.on("data", (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    let end = pending.indexOf(0);
    while (end !== -1) {
      each(pending.subarray(0, end));
      pending = pending.subarray(end + 1);
      end = pending.indexOf(0);
    }
  });
}

messages(fromPreview, (raw) => {
  const message = JSON.parse(raw.toString("utf8"));
  if (!refuses(message)) {
    toBrowser.write(Buffer.concat([raw, Buffer.from([0])]));
    return;
  }
  const answer = { id: message.id, error: { code: -32000, message: "refused by the stand-in" } };
  if (message.sessionId !== undefined) {
    answer.sessionId = message.sessionId;
  }
  toPreview.write(`${JSON.stringify(answer)}\0`);
});
messages(fromBrowser, (raw) => toPreview.write(Buffer.concat([raw, Buffer.from([0])])));
fromPreview.on("end", () => toBrowser.end());
for (const stream of [fromPreview, toPreview, toBrowser, fromBrowser]) {
  stream.on("error", () => undefined);
}
for (const signal of ["SIGTERM", "SIGINT"]) {
  process.on(signal, () => browser.kill(signal));
}
browser.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
