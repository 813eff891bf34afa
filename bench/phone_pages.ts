import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

// Cross-origin isolated, so that the pages' clocks count in microseconds, not in the tenths of
// a millisecond a page of no such isolation gets.
const HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-embedder-policy": "require-corp",
  "cross-origin-resource-policy": "same-origin",
};

const TEXT = "<p>A paragraph of a page, as a frame of an ordinary site holds.</p>".repeat(5);

function html(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>phone</title></head><body>${body}</body></html>`;
}

/** A page of `frames` documents: the top one and `frames - 1` frames of the same site. */
function page(frames: number, run: string): string {
  const children = Array.from(
    { length: frames - 1 },
    (_, i) => `<iframe src="/frame?i=${i}&amp;run=${run}" width="60" height="40"></iframe>`,
  );
  return html(`<h1>${frames} frames</h1>${TEXT}${children.join("")}`);
}

/** Serves /page?frames=N&run=R and its frames on 127.0.0.1. */
export class PhonePages {
  private readonly server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const frames = Number(url.searchParams.get("frames"));
    if (url.pathname === "/page" && Number.isInteger(frames) && frames >= 1) {
      response.writeHead(200, HEADERS).end(page(frames, url.searchParams.get("run") ?? ""));
    } else if (url.pathname === "/frame") {
      response.writeHead(200, HEADERS).end(html(TEXT));
    } else {
      response.writeHead(404, HEADERS).end(html("not here"));
    }
  });

  /** Resolves with the address of a page of `frames` documents. */
  async start(): Promise<(frames: number, run: number) => string> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    return (frames, run) => `http://127.0.0.1:${port}/page?frames=${frames}&run=${run}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
