import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { FRAMES_PER_CHAIN_PAGE, type Workload } from "./workloads.js";

/** How a page's own navigation went, from its navigation timing entry. */
export interface NavigationTiming {
  readonly url: string;
  /** From the navigation's start until the engine was ready to fetch the document. */
  readonly startToFetchMs: number;
  /** When the engine was ready to fetch, and when the request went out (epoch ms). */
  readonly fetchStart: number;
  readonly requestStart: number;
}

/** What a measured page reported after its load event. */
export interface Report {
  readonly suite: string;
  /** Load time of the workload; absent on the chain's intermediate pages. */
  readonly ms?: number;
  readonly navigation: NavigationTiming;
}

type SuitePage = "start" | "page" | "done";

interface Suite {
  readonly workload: Workload;
  readonly reports: Report[];
  readonly done: () => void;
}

// 1x1 transparent PNG.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

const NO_STORE = { "cache-control": "no-store" };

/** The address a request asks for, or undefined when it does not parse or escapes badly. */
function requestAddress(target: string | undefined): URL | undefined {
  try {
    const url = new URL(target ?? "/", "http://127.0.0.1");
    decodeURIComponent(url.pathname);
    decodeURIComponent(url.search);
    return url;
  } catch {
    return undefined;
  }
}

// A phone-sized page, as a site made for phones is: both modes lay it out at the window's
// width, where without it the host's phone view would lay it out 980 px wide.
function html(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bench</title></head><body>${body}</body></html>`;
}

// The page's NavigationTiming, as a script expression.
const navigationTiming = `(() => {
  const entry = performance.getEntriesByType("navigation")[0];
  return {
    url: location.href,
    startToFetchMs: entry.fetchStart,
    fetchStart: performance.timeOrigin + entry.fetchStart,
    requestStart: performance.timeOrigin + entry.requestStart,
  };
})()`;

const loadEventStart = 'performance.getEntriesByType("navigation")[0].loadEventStart';

/** Script that reports (with a load time when given) after the load event, then goes to `next`. */
function reportAndGoOn(suite: string, next: string, msExpression?: string): string {
  const ms = msExpression === undefined ? "" : `ms: ${msExpression}, `;
  return `<script>
addEventListener("load", () => setTimeout(() => {
  navigator.sendBeacon("/report", JSON.stringify({ suite: ${JSON.stringify(suite)}, ${ms}navigation: ${navigationTiming} }));
  location.href = ${next};
}, 0));
</script>`;
}

const donePath = (suite: string) => JSON.stringify(`/suite/${suite}/done`);

function resourcesPage(suite: string, workload: Workload): string {
  const images = Array.from(
    { length: workload.count },
    (_, i) => `<img src="/pixel?delay=${workload.delayMs}&s=${suite}&i=${i}" width="1" height="1">`,
  ).join("");
  return html(images + reportAndGoOn(suite, donePath(suite), loadEventStart));
}

/**
 * One page of the chain; `t0` is the first page's time origin, carried along in the address.
 * Its frames come from `frameOrigin` (empty: the page's own).
 */
function chainPage(
  suite: string,
  workload: Workload,
  step: number,
  t0: string,
  frameOrigin: string,
): string {
  const frames = Array.from(
    { length: FRAMES_PER_CHAIN_PAGE },
    (_, i) =>
      `<iframe src="${frameOrigin}/frame?s=${suite}&step=${step}&i=${i}" width="40" height="20"></iframe>`,
  ).join("");
  // The chain's time runs from the first page's navigation start to the last page's load.
  const origin = step === 0 ? "performance.timeOrigin" : String(Number(t0));
  if (step + 1 < workload.count) {
    const next = `${JSON.stringify(`/suite/${suite}/page?step=${step + 1}&t0=`)} + String(${origin})`;
    return html(frames + reportAndGoOn(suite, next));
  }
  return html(
    frames +
      reportAndGoOn(
        suite,
        donePath(suite),
        `performance.timeOrigin + ${loadEventStart} - ${origin}`,
      ),
  );
}

// The start page is not measured. It warms the browser and the host up (images and a frame
// that moves on) and lets start-up settle, so the measured page is a later navigation of a
// browser that has done this kind of work before.
const WARM_UP_IMAGES = 20;
const WARM_UP_PAUSE_MS = 500;

function warmUpPage(suite: string): string {
  const images = Array.from(
    { length: WARM_UP_IMAGES },
    (_, i) => `<img src="/pixel?delay=0&s=${suite}&warm=${i}" width="1" height="1">`,
  ).join("");
  return html(`${images}<iframe src="/frame?s=${suite}&warm" width="40" height="20"></iframe>
<script>
addEventListener("load", () => setTimeout(() => { location.href = "/suite/${suite}/page"; }, ${WARM_UP_PAUSE_MS}));
</script>`);
}

const framePage = html(`<p>frame</p><script>
addEventListener("load", () => { if (!location.search.includes("moved")) location.href = location.href + "&moved=1"; });
</script>`);

/** Serves the benchmark's pages on 127.0.0.1 and collects what they report. */
export class FixtureServer {
  private readonly suites = new Map<string, Suite>();
  private server: Server | undefined;
  private nextSuite = 0;
  /** The same server under another site's name, for frames of another site. */
  private otherSite = "";

  async start(): Promise<string> {
    const server = createServer((request, response) => this.serve(request, response));
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.server = server;
    const port = (server.address() as AddressInfo).port;
    this.otherSite = `http://localhost:${port}`;
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === undefined) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Registers one load of a workload; its pages start at the returned path. */
  openSuite(workload: Workload): { path: string; finished: Promise<Report[]> } {
    const id = `s${this.nextSuite++}`;
    const reports: Report[] = [];
    const finished = new Promise<Report[]>((resolve) => {
      this.suites.set(id, { workload, reports, done: () => resolve(reports) });
    });
    return { path: `/suite/${id}/start`, finished };
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    const url = requestAddress(request.url);
    if (url === undefined) {
      response.writeHead(400, { "content-type": "text/plain; charset=utf-8", ...NO_STORE });
      response.end("malformed address\n");
      return;
    }
    if (url.pathname === "/pixel") {
      const delay = Number(url.searchParams.get("delay") ?? "0");
      setTimeout(() => {
        response.writeHead(200, { "content-type": "image/png", ...NO_STORE });
        response.end(PIXEL);
      }, delay);
      return;
    }
    if (url.pathname === "/frame") {
      this.send(response, framePage);
      return;
    }
    if (url.pathname === "/report" && request.method === "POST") {
      this.collect(request, response);
      return;
    }
    const match = /^\/suite\/([a-z0-9]+)\/(start|page|done)$/.exec(url.pathname);
    const id = match?.[1] ?? "";
    const suite = this.suites.get(id);
    if (match === null || suite === undefined) {
      response.writeHead(404, NO_STORE);
      response.end();
      return;
    }
    const pages: Record<SuitePage, () => string> = {
      start: () => warmUpPage(id),
      page: () =>
        suite.workload.kind === "resources"
          ? resourcesPage(id, suite.workload)
          : chainPage(
              id,
              suite.workload,
              Number(url.searchParams.get("step") ?? "0"),
              url.searchParams.get("t0") ?? "0",
              suite.workload.framesOfAnotherSite === true ? this.otherSite : "",
            ),
      done: () => {
        suite.done();
        return html("<p>done</p>");
      },
    };
    this.send(response, pages[match[2] as SuitePage]());
  }

  private send(response: ServerResponse, body: string): void {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...NO_STORE });
    response.end(body);
  }

  private collect(request: IncomingMessage, response: ServerResponse): void {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
    });
    request.on("end", () => {
      response.writeHead(204, NO_STORE);
      response.end();
      try {
        const report = JSON.parse(body) as Report;
        this.suites.get(report.suite)?.reports.push(report);
      } catch (error) {
        console.error(`bench: unreadable report: ${(error as Error).message}`);
      }
    });
  }
}
