import type { Readable, Writable } from "node:stream";
import type { CdpTransport, TooLongMessage } from "./connection.js";

const SEPARATOR = 0;

/**
 * The longest message made into a string. The engine's messages have no limit of their own (a
 * page's console call of some million characters, each written as six in JSON, runs past the
 * longest string Node can make); nothing the preview reads comes near this one.
 */
export const MESSAGE_LIMIT_BYTES = 64 * 1024 * 1024;

/** How much of a message past the limit is kept: enough to name it. */
const HEAD_BYTES = 256;

/** What names a message from its first bytes: its call's id, or its event's method. */
function tooLongMessage(head: string, bytes: number): TooLongMessage {
  const id = /^\{"id":(\d+)[,}]/.exec(head)?.[1];
  const method = /^\{"method":"([\w.]+)"/.exec(head)?.[1];
  return { bytes, id: id === undefined ? undefined : Number(id), method };
}

/**
 * The browser's --remote-debugging-pipe channel: NUL-terminated JSON messages, written to the
 * browser's fd 3 and read from its fd 4. A message longer than `limit` bytes is never held
 * whole: its first bytes name it to the too-long listeners, and the rest is passed over.
 */
export function pipeTransport(
  toBrowser: Writable,
  fromBrowser: Readable,
  limit = MESSAGE_LIMIT_BYTES,
): CdpTransport {
  const messageListeners: ((message: string) => void)[] = [];
  const tooLongListeners: ((message: TooLongMessage) => void)[] = [];
  const closeListeners: (() => void)[] = [];
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  // The start of a message past the limit, and its length so far.
  let passedOver: { readonly head: Buffer; bytes: number } | undefined;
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

  const take = (piece: Buffer) => {
    if (passedOver !== undefined) {
      passedOver.bytes += piece.length;
    } else if (pendingBytes + piece.length > limit) {
      pending.push(piece);
      passedOver = {
        head: Buffer.concat(pending, Math.min(HEAD_BYTES, pendingBytes + piece.length)),
        bytes: pendingBytes + piece.length,
      };
      pending = [];
      pendingBytes = 0;
    } else {
      pending.push(piece);
      pendingBytes += piece.length;
    }
  };

  const end = () => {
    if (passedOver !== undefined) {
      const message = tooLongMessage(passedOver.head.toString("utf8"), passedOver.bytes);
      passedOver = undefined;
      for (const listener of tooLongListeners) {
        listener(message);
      }
      return;
    }
    const message = Buffer.concat(pending, pendingBytes).toString("utf8");
    pending = [];
    pendingBytes = 0;
    for (const listener of messageListeners) {
      listener(message);
    }
  };

  fromBrowser.on("data", (chunk: Buffer) => {
    let start = 0;
    let stop = chunk.indexOf(SEPARATOR, start);
    while (stop !== -1) {
      take(chunk.subarray(start, stop));
      end();
      start = stop + 1;
      stop = chunk.indexOf(SEPARATOR, start);
    }
    if (start < chunk.length) {
      take(chunk.subarray(start));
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
    onTooLong: (listener) => tooLongListeners.push(listener),
    onClose: (listener) => closeListeners.push(listener),
    close: () => {
      toBrowser.end();
      close();
    },
  };
}
