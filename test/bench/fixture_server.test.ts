import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FixtureServer } from "../../bench/fixture_server.js";

const server = new FixtureServer();
let port = 0;

beforeAll(async () => {
  port = Number(new URL(await server.start()).port);
});
afterAll(() => server.stop());

/** Sends one raw request line, as a client that does not check it would; the answer's status line. */
function statusLine(target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (text: string) => {
      answer += text;
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(answer.split("\r\n")[0] ?? ""));
  });
}

describe("the benchmark's fixture server", () => {
  it.each([
    ["a cut-off escape in the path", "/%E0%A4%A"],
    ["a bad escape in the query", "/pixel?delay=%E0%A4%A"],
    ["an escape that is no hex", "/suite/%zz/page"],
    ["an absolute address whose host does not parse", "http://[bad/"],
  ])("answers 400 to %s", async (_name, target) => {
    expect(await statusLine(target)).toBe("HTTP/1.1 400 Bad Request");
  });

  it("goes on serving sound addresses after bad ones", async () => {
    await statusLine("/%E0%A4%A");
    expect(await statusLine("/pixel?delay=0")).toBe("HTTP/1.1 200 OK");
    expect(await statusLine("/suite/nothing/page")).toBe("HTTP/1.1 404 Not Found");
  });
});
