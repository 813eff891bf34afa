import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../../desktop/system/free_port.js";

const SERVER = fileURLToPath(new URL("../../desktop/demo_server.mjs", import.meta.url));

let running: ChildProcess | undefined;

afterEach(() => {
  running?.kill("SIGKILL");
  running = undefined;
});

/** Runs the demo server as `npm run demo:serve` does; resolves once it says where it serves. */
function serve(args: readonly string[]): Promise<{ child: ChildProcess; stderr: string }> {
  const child = spawn(process.execPath, [SERVER, ...args], { stdio: ["ignore", "ignore", "pipe"] });
  running = child;
  return new Promise((resolve, reject) => {
    let stderr = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
      if (stderr.includes("\n")) {
        resolve({ child, stderr });
      }
    });
    child.once("exit", () => resolve({ child, stderr }));
    child.once("error", reject);
  });
}

/** Sends one request line exactly as written and answers the status line of the reply. */
function statusLine(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let reply = "";
    socket.on("data", (chunk) => {
      reply += chunk.toString();
    });
    socket.on("end", () => resolve(reply.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) {
      resolve(child.exitCode);
    } else {
      child.once("exit", (code) => resolve(code));
    }
  });
}

describe("demo server for a device", () => {
  it("serves the demo at the port asked, answers bad addresses with 400 and ends on SIGTERM", async () => {
    const port = await freePort();
    const { child, stderr } = await serve(["--port", String(port)]);
    expect(stderr).toContain(`serving the demo site at http://127.0.0.1:${port}/`);
    for (const [target, status] of [
      ["/", "HTTP/1.1 200 OK"],
      ["/%E0%A4%A", "HTTP/1.1 400 Bad Request"],
      ["/page.html%", "HTTP/1.1 400 Bad Request"],
      ["http://[/", "HTTP/1.1 400 Bad Request"],
      ["/redirect/tel", "HTTP/1.1 302 Found"],
      ["/missing.html", "HTTP/1.1 404 Not Found"],
    ]) {
      expect(await statusLine(port, target ?? ""), target).toBe(status);
    }
    child.kill("SIGTERM");
    expect(await exited(child)).toBe(0);
  });

  it.each([
    [["--port", "nope"], "--port wants a port number from 1 to 65535"],
    [["--port", "0"], "--port wants a port number from 1 to 65535"],
    [["--port", "70000"], "--port wants a port number from 1 to 65535"],
    [["--port", ""], "--port wants a port number from 1 to 65535"],
    [["--port"], "Option '--port <value>' argument missing"],
    // A mistyped flag would otherwise serve at the default port without a word.
    [["--prot", "9000"], "Unknown option '--prot'"],
    [["9000"], "Unexpected argument '9000'"],
  ])("refuses %j", async (args, message) => {
    const { child, stderr } = await serve(args);
    expect(await exited(child)).toBe(2);
    expect(stderr).toContain(message);
  });
});
