// Serves the demo site (demo/) for `npm start`, and by itself for a device (`npm run demo:serve`):
// static files, plus what a static folder cannot show: a slow response and redirects to other
// apps' addresses. Beside it, under /conformance/, the site the conformance run drives.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { readCommandLine, UsageError } from "./system/command_line.mjs";
import { endWithParent } from "./system/end_with_parent.mjs";

const DEMO_ROOT = fileURLToPath(new URL("../demo/", import.meta.url));
const CONFORMANCE_PREFIX = "/conformance/";
const CONFORMANCE_ROOT = fileURLToPath(new URL("../conformance/site/", import.meta.url));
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

/** Server redirects, to addresses the web view hands to another app or to a page. */
const REDIRECTS = {
  "/redirect/tel": "tel:+15550100",
  "/redirect/intent":
    "intent://open/item/42#Intent;scheme=quillmap;package=com.quillmap.reader;end",
  "/redirect/page": "/page.html?via=redirect",
  "/conformance/redirect/page": "/conformance/page.html?via=redirect",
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

/** The folder a path is served from, and the path inside it. */
function siteOf(pathname) {
  return pathname.startsWith(CONFORMANCE_PREFIX)
    ? { root: CONFORMANCE_ROOT, path: pathname.slice(CONFORMANCE_PREFIX.length), own404: true }
    : { root: DEMO_ROOT, path: pathname, own404: false };
}

/** The file a path names inside a site's folder, or null when it names none. */
async function fileIn(root, path) {
  const relative = normalize(path).replace(/^[/\\]+/, "");
  const file = join(root, relative === "" || relative === "." ? "index.html" : relative);
  if (!file.startsWith(root)) {
    return null;
  }
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(file, status, response) {
  response.writeHead(status, {
    "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
    "cache-control": "no-store",
  });
  createReadStream(file)
    .on("error", () => response.destroy())
    .pipe(response);
}

async function serveFile(pathname, response) {
  const site = siteOf(pathname);
  const file = await fileIn(site.root, site.path);
  if (file !== null) {
    sendFile(file, 200, response);
  } else if (site.own404) {
    // The conformance site's own page, so that its run goes on after a missing page.
    sendFile(join(site.root, "missing.html"), 404, response);
  } else {
    response.writeHead(404, { "content-type": "text/plain" }).end("not found\n");
  }
}

function handle({ pathname }, response) {
  const redirect = REDIRECTS[pathname];
  if (redirect !== undefined) {
    response.writeHead(302, { location: redirect }).end();
    return;
  }
  serveFile(pathname, response).catch(() => response.destroy());
}

/**
 * Starts the demo server on 127.0.0.1, at the port given or else a free one; resolves with its
 * root address. `onRequest` hears of every request (its host, path and query, user agent);
 * `routes` answers paths of its own ahead of the files (path to handler of request and
 * response).
 */
export async function startDemoServer({ port = 0, onRequest, routes = {} } = {}) {
  const server = createServer((request, response) => {
    onRequest?.({
      host: request.headers.host ?? "",
      path: request.url ?? "",
      userAgent: request.headers["user-agent"] ?? "",
    });
    const address = requestAddress(request);
    if (address === null) {
      response.writeHead(400, { "content-type": "text/plain" }).end("bad request address\n");
      return;
    }
    const route = Object.hasOwn(routes, address.pathname) ? routes[address.pathname] : undefined;
    if (route !== undefined) {
      route(request, response);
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

/** The port `--port` names; throws UsageError for anything but a port number. */
function portFrom(text) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65_535) {
    throw new UsageError(`--port wants a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

const FLAGS = { port: { type: "string" }, help: { type: "boolean", default: false } };

// `node desktop/demo_server.mjs [--port PORT]`: the demo site alone, for a device or emulator.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { values, usage } = readCommandLine({
      entry: "desktop/demo_server.mjs",
      args: process.argv.slice(2),
      options: FLAGS,
      synopsis: "[--port PORT]",
    });
    if (values.help) {
      process.stdout.write(`${usage}\n`);
      process.exit(0);
    }
    const port = values.port === undefined ? DEVICE_TRIAL_PORT : portFrom(values.port);
    const server = await startDemoServer({ port });
    process.stderr.write(`serving the demo site at ${server.url} (Ctrl-C ends)\n`);
    const stop = () => server.close().then(() => process.exit(0));
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
    endWithParent(stop);
  } catch (failure) {
    process.stderr.write(`demo server: ${failure.message}\n`);
    process.exit(failure instanceof UsageError ? 2 : 1);
  }
}
