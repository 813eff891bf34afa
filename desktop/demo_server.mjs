// Serves the demo site (demo/) for `npm start`: static files, plus what a static folder cannot
// show: a slow response and redirects to other apps' addresses.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";

const DEMO_ROOT = fileURLToPath(new URL("../demo/", import.meta.url));
const MAX_DELAY_MS = 10_000;

const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
};

/** /redirect/<name>: a server redirect to an address the web view hands to another app. */
const REDIRECTS = {
  tel: "tel:+15550100",
  intent: "intent://open/item/42#Intent;scheme=quillmap;package=com.quillmap.reader;end",
  page: "/page.html?via=redirect",
};

async function serveFile(pathname, response) {
  const relative = normalize(decodeURIComponent(pathname)).replace(/^[/\\]+/, "");
  const file = join(DEMO_ROOT, relative === "" ? "index.html" : relative);
  if (!file.startsWith(DEMO_ROOT)) {
    response.writeHead(404).end();
    return;
  }
  try {
    const info = await stat(file);
    if (!info.isFile()) {
      throw new Error("not a file");
    }
  } catch {
    response.writeHead(404, { "content-type": "text/plain" }).end("not found\n");
    return;
  }
  response.writeHead(200, {
    "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
    "cache-control": "no-store",
  });
  createReadStream(file).pipe(response);
}

function handle(request, response) {
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  const redirect = url.pathname.startsWith("/redirect/")
    ? REDIRECTS[url.pathname.slice("/redirect/".length)]
    : undefined;
  if (redirect !== undefined) {
    response.writeHead(302, { location: redirect }).end();
    return;
  }
  serveFile(url.pathname, response).catch(() => response.destroy());
}

/** Starts the demo server on 127.0.0.1 at a free port; resolves with its root address. */
export async function startDemoServer() {
  const server = createServer((request, response) => {
    // ?delay=ms holds the answer back, for a page that loads slowly.
    const delay = Number(new URL(request.url ?? "/", "http://127.0.0.1").searchParams.get("delay"));
    const wait = Number.isFinite(delay) ? Math.min(Math.max(delay, 0), MAX_DELAY_MS) : 0;
    setTimeout(() => handle(request, response), wait);
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
