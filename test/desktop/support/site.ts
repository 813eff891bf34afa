import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Route = (request: IncomingMessage, response: ServerResponse, site: Site) => void;

/** A request the site received. */
export interface Hit {
  readonly host: string;
  readonly path: string;
  readonly method: string;
  readonly userAgent: string | undefined;
}

export function html(response: ServerResponse, body: string): void {
  response.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
  });
  response.end(
    `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body>${body}</body></html>`,
  );
}

/**
 * Test pages on 127.0.0.1. The same server answers as "localhost" too, which is another origin
 * (and another site) for the browser.
 */
export class Site {
  readonly hits: Hit[] = [];
  private server: Server | undefined;
  private portNumber = 0;

  constructor(private readonly routes: Record<string, Route>) {}

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      this.hits.push({
        host: request.headers.host ?? "",
        path: url.pathname + url.search,
        method: request.method ?? "",
        userAgent: request.headers["user-agent"],
      });
      const route = this.routes[url.pathname];
      if (route === undefined) {
        response.writeHead(404, { "content-type": "text/plain" });
        response.end("not found");
        return;
      }
      route(request, response, this);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.server = server;
    this.portNumber = (server.address() as AddressInfo).port;
  }

  get port(): number {
    return this.portNumber;
  }

  /** The address of a path on this site's own origin. */
  url(path: string): string {
    return `http://127.0.0.1:${this.portNumber}${path}`;
  }

  /** The same path on the other origin. */
  otherUrl(path: string): string {
    return `http://localhost:${this.portNumber}${path}`;
  }

  hitsOf(path: string): Hit[] {
    return this.hits.filter((hit) => hit.path === path);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === undefined) {
      return;
    }
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
