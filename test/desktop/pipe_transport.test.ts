import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { CdpCallError, CdpConnection, type TooLongMessage } from "../../desktop/cdp/connection.js";
import { pipeTransport } from "../../desktop/cdp/pipe_transport.js";

const LIMIT = 64;

/** A transport over streams of its own, reading messages up to LIMIT bytes. */
function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = pipeTransport(toBrowser, fromBrowser, LIMIT);
  const messages: string[] = [];
  const tooLong: TooLongMessage[] = [];
  transport.onMessage((message) => messages.push(message));
  transport.onTooLong?.((message) => tooLong.push(message));
  return { toBrowser, fromBrowser, transport, messages, tooLong };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("the pipe to the browser", () => {
  const long = `{"method":"Runtime.consoleAPICalled","params":{"text":"${"\\u0001".repeat(40)}"}}`;

  it.each<[string, (bytes: Buffer) => Buffer[]]>([
    ["in one chunk", (bytes) => [bytes]],
    ["a byte at a time", (bytes) => [...bytes].map((byte) => Buffer.from([byte]))],
    [
      "in chunks that end inside each message",
      (bytes) => [bytes.subarray(0, 30), bytes.subarray(30, 200), bytes.subarray(200)],
    ],
  ])(
    "passes over a message past its limit, %s, and reads the ones around it",
    async (_name, chunks) => {
      const { fromBrowser, messages, tooLong } = pipe();
      const all = Buffer.from(
        `{"id":1,"result":{}}\0${long}\0{"id":7,"result":${"1".repeat(LIMIT)}}\0{"id":2}\0`,
      );
      for (const chunk of chunks(all)) {
        fromBrowser.write(chunk);
      }
      await flush();
      expect(messages).toEqual(['{"id":1,"result":{}}', '{"id":2}']);
      expect(tooLong).toEqual([
        { bytes: Buffer.byteLength(long), id: undefined, method: "Runtime.consoleAPICalled" },
        { bytes: 18 + LIMIT, id: 7, method: undefined },
      ]);
    },
  );

  it("reads a message of exactly its limit", async () => {
    const { fromBrowser, messages, tooLong } = pipe();
    const exact = `{"id":3,"result":"${"x".repeat(LIMIT - 20)}"}`;
    expect(Buffer.byteLength(exact)).toBe(LIMIT);
    fromBrowser.write(`${exact}\0`);
    await flush();
    expect(messages).toEqual([exact]);
    expect(tooLong).toEqual([]);
  });
});

describe("a connection whose browser sends a message too long to read", () => {
  it("fails the call it answers, tells the event as a failure, and reads on", async () => {
    const { toBrowser, fromBrowser, transport } = pipe();
    const failures: string[] = [];
    const connection = new CdpConnection(transport, (error) => failures.push(String(error)));
    const sent: string[] = [];
    toBrowser.on("data", (chunk: Buffer) =>
      sent.push(...String(chunk).split("\0").filter(Boolean)),
    );
    const call = connection.browser.send("Browser.getVersion");
    const later = connection.browser.send("Browser.getVersion");
    const events: unknown[] = [];
    connection.browser.on("Target.targetCreated", (event) => events.push(event));
    await flush();
    const [first, second] = sent.map((text) => (JSON.parse(text) as { id: number }).id);
    fromBrowser.write(`{"id":${first},"result":{"product":"${"x".repeat(LIMIT)}"}}\0`);
    fromBrowser.write(`{"method":"Target.targetCreated","params":{"x":"${"x".repeat(LIMIT)}"}}\0`);
    fromBrowser.write(`{"id":${second},"result":{"product":"156"}}\0`);
    fromBrowser.write(`{"method":"Target.targetCreated","params":{"targetInfo":{}}}\0`);
    await expect(call).rejects.toThrow(CdpCallError);
    await expect(call).rejects.toThrow(/too long to read/);
    expect(await later).toEqual({ product: "156" });
    expect(events).toEqual([{ targetInfo: {} }]);
    expect(failures).toEqual([
      `MessageTooLongError: Target.targetCreated, ${51 + LIMIT} bytes long, was too long to show`,
    ]);
  });
});
