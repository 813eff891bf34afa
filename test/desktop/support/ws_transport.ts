import WebSocket from "ws";
import type { CdpTransport } from "../../../desktop/cdp/connection.js";

/** The DevTools protocol over a WebSocket, as the browser's debugging port offers it. */
export async function wsTransport(url: string): Promise<CdpTransport> {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  return {
    send: (message) => socket.send(message),
    onMessage: (listener) => socket.on("message", (data) => listener(String(data))),
    onClose: (listener) => socket.on("close", listener),
    close: () => socket.close(),
  };
}
