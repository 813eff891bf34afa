import type { Readable, Writable } from "node:stream";
import type { CdpTransport } from "./connection.js";

const SEPARATOR = 0;

/**
 * The browser's --remote-debugging-pipe channel: NUL-terminated JSON messages, written to the
 * browser's fd 3 and read from its fd 4.
 */
export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): CdpTransport {
  const messageListeners: ((message: string) => void)[] = [];
  const closeListeners: (() => void)[] = [];
  let pending: Buffer[] = [];
  let closed = false;

  const close = () => {
    if (closed) {
      return;
    }
    closed = true;
    for (const listener of closeListeners) {
      listener();
    }
  };

  fromBrowser.on("data", (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(SEPARATOR, start);
    while (end !== -1) {
      pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(pending).toString("utf8");
      pending = [];
      for (const listener of messageListeners) {
        listener(message);
      }
      start = end + 1;
      end = chunk.indexOf(SEPARATOR, start);
    }
    if (start < chunk.length) {
      pending.push(chunk.subarray(start));
    }
  });
  fromBrowser.on("close", close);
  fromBrowser.on("error", close);
  // A write to a browser that has just gone fails here; the read side reports the close.
  toBrowser.on("error", () => undefined);

  return {
    send: (message) => {
      if (!closed) {
        toBrowser.write(`${message}\0`);
      }
    },
    onMessage: (listener) => messageListeners.push(listener),
    onClose: (listener) => closeListeners.push(listener),
    close: () => {
      toBrowser.end();
      close();
    },
  };
}
