// Serves the demo site (demo/) for `npm start`, and by itself for a device (`npm run demo:serve`):
// static files, plus what a static folder cannot show: a slow response and redirects to other
// apps' addresses.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";

const DEMO_ROOT = fileURLToPath(new URL("../demo/", import.meta.url));
const MAX_DELAY_MS = 10_000;
/** The port of `npm run demo:serve`, the one the device trial's `adb reverse` forwards. */
const DEVICE_TRIAL_PORT = 8080;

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

/** The request's address, or null when it is not one (a bad escape, an unparsable target). */
function requestAddress(request) {
  try {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    return { url, pathname: decodeURIComponent(url.pathname) };
  } catch {
    return null;
  }
}

async function serveFile(pathname, response) {
  const relative = normalize(pathname).replace(/^[/\\]+/, "");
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

function handle({ pathname }, response) {
  const redirect = pathname.startsWith("/redirect/")
    ? REDIRECTS[pathname.slice("/redirect/".length)]
    : undefined;
  if (redirect !== undefined) {
    response.writeHead(302, { location: redirect }).end();
    return;
  }
  serveFile(pathname, response).catch(() => response.destroy());
}

/**
 * Starts the demo server on 127.0.0.1, at the port given or else a free one; resolves with its
 * root address.
 */
export async function startDemoServer({ port = 0 } = {}) {
  const server = createServer((request, response) => {
    const address = requestAddress(request);
    if (address === null) {
      response.writeHead(400, { "content-type": "text/plain" }).end("bad request address\n");
      return;
    }
    // ?delay=ms holds the answer back, for a page that loads slowly.
    const delay = Number(address.url.searchParams.get("delay"));
    const wait = Number.isFinite(delay) ? Math.min(Math.max(delay, 0), MAX_DELAY_MS) : 0;
    setTimeout(() => handle(address, response), wait);
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The port of `--port PORT`, else the device trial's; throws for anything but a port number. */
export function demoServePort(args) {
  const at = args.indexOf("--port");
  if (at === -1) {
    return DEVICE_TRIAL_PORT;
  }
  const text = args[at + 1] ?? "";
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65_535) {
    throw new Error(`--port wants a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

// `node desktop/demo_server.mjs [--port PORT]`: the demo site alone, for a device or emulator.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const server = await startDemoServer({ port: demoServePort(process.argv.slice(2)) });
    process.stderr.write(`serving the demo site at ${server.url} (Ctrl-C ends)\n`);
    const stop = () => server.close().then(() => process.exit(0));
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  } catch (failure) {
    process.stderr.write(`demo server: ${failure.message}\n`);
    process.exit(1);
  }
}
