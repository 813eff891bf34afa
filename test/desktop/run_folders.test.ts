import { type ChildProcess, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addRunFolderOwner,
  createRunFolder,
  processEnded,
  removeEndedRunFolders,
  removeRunFolder,
} from "../../desktop/system/run_folders.mjs";
import { FakeDesktop } from "./support/fake_desktop.js";
import { html, Site } from "./support/site.js";

const LAUNCHER = fileURLToPath(new URL("../../desktop/launch.mjs", import.meta.url));
const OWNERS_FILE = "pelmora-run-owners.json";
const WAIT_MS = 20_000;

/** The PID of a process that has run and ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
  await new Promise((resolve) => child.once("exit", resolve));
  return child.pid as number;
}

function owners(dir: string): { pids: number[] } {
  return JSON.parse(readFileSync(join(dir, OWNERS_FILE), "utf8"));
}

async function waitUntil(what: string, done: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!done()) {
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting until ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("folders of ended runs", () => {
  let parent = "";
  let dead = 0;
  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), "pelmora-test-runs-"));
    dead = await endedPid();
  });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it("tells a running process from an ended one", () => {
    expect(processEnded(process.pid)).toBe(false);
    expect(processEnded(dead)).toBe(true);
  });

  it("are removed, and nothing else is", () => {
    // A record as this machine writes one, with other processes or another machine's name.
    const ours = createRunFolder("pelmora-build-", parent);
    const record = (pids: number[], host = hostname()) =>
      JSON.stringify({ ...JSON.parse(readFileSync(join(ours, OWNERS_FILE), "utf8")), host, pids });
    const ended = createRunFolder("pelmora-build-", parent);
    writeFileSync(join(ended, OWNERS_FILE), record([dead]));
    writeFileSync(join(ended, "desktop.mjs"), "");
    const endedProfile = createRunFolder("pelmora-chromium-", parent);
    writeFileSync(join(endedProfile, OWNERS_FILE), record([dead, dead]));
    mkdirSync(join(endedProfile, "Default"));

    const kept: string[] = [];
    const keep = (prefix: string, content: string | undefined) => {
      const dir = mkdtempSync(join(parent, prefix));
      if (content !== undefined) {
        writeFileSync(join(dir, OWNERS_FILE), content);
      }
      kept.push(dir);
      return dir;
    };
    kept.push(ours);
    const browserAlive = createRunFolder("pelmora-chromium-", parent);
    writeFileSync(join(browserAlive, OWNERS_FILE), record([dead]));
    addRunFolderOwner(browserAlive, process.pid);
    kept.push(browserAlive);
    keep("pelmora-chromium-", undefined);
    keep("pelmora-build-", "{ not json");
    keep("pelmora-build-", JSON.stringify({ pids: [dead] }));
    keep("pelmora-build-", record([]));
    keep("pelmora-build-", record([dead], "another-machine"));
    keep("pelmora-bench-", record([dead]));
    keep("pelmora-build-long-", record([dead]));
    // A link in the temporary folder named like a run folder, to a folder of a dead run.
    const target = keep("elsewhere-", record([dead]));
    const link = join(parent, "pelmora-build-linked");
    symlinkSync(target, link);
    kept.push(link);

    const failures: string[] = [];
    removeEndedRunFolders((failure) => failures.push(failure), parent);

    expect(failures).toEqual([]);
    expect([existsSync(ended), existsSync(endedProfile)]).toEqual([false, false]);
    expect(kept.filter((dir) => !existsSync(dir))).toEqual([]);
    expect(existsSync(join(target, OWNERS_FILE))).toBe(true);
  });

  it("that cannot be removed are told with the failure's text, and nothing throws", () => {
    const notAFolder = join(parent, "pelmora-build-file");
    writeFileSync(notAFolder, "");
    const failures: string[] = [];
    removeRunFolder(join(notAFolder, "inside"), (failure) => failures.push(failure));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(
      new RegExp(`^could not remove the run folder ${join(notAFolder, "inside")}: ENOTDIR: `),
    );
  });

  it("record the browser next to the process that made them", () => {
    const dir = createRunFolder("pelmora-chromium-", parent);
    addRunFolderOwner(dir, 4242);
    expect(owners(dir).pids).toEqual([process.pid, 4242]);
  });
});

const PROJECT = fileURLToPath(new URL("../..", import.meta.url));

/** The launcher run as a user runs it, headless, with its temporary folder in `tmp`. */
class Launch {
  readonly lines: string[] = [];
  stderr = "";
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;

  /** `command` runs the launcher itself, or npm as a user types it. */
  constructor(
    startUrl: string | undefined,
    tmp: string,
    fakes: FakeDesktop,
    command: readonly string[] = [process.execPath, LAUNCHER, "--headless"],
  ) {
    const [program = "", ...args] = command;
    this.child = spawn(program, args, {
      cwd: PROJECT,
      env: {
        ...process.env,
        PATH: fakes.path(),
        TMPDIR: tmp,
        ...(startUrl === undefined ? {} : { PELMORA_START_URL: startUrl }),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.exited = new Promise((resolve) => this.child.once("exit", (code) => resolve(code)));
    if (this.child.stdout !== null) {
      createInterface({ input: this.child.stdout }).on("line", (line) => this.lines.push(line));
    }
    this.child.stderr?.setEncoding("utf8");
    this.child.stderr?.on("data", (text: string) => {
      this.stderr += text;
    });
  }

  get pid(): number {
    return this.child.pid as number;
  }

  waitForLine(line: string | RegExp): Promise<void> {
    return waitUntil(`the log line ${line}`, () =>
      this.lines.some((one) => (typeof line === "string" ? one === line : line.test(one))),
    );
  }

  async end(signal: NodeJS.Signals): Promise<number | null> {
    this.child.kill(signal);
    return this.exited;
  }
}

/** Whether something still answers at an address. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

describe("a launcher killed with SIGKILL", () => {
  const site = new Site({ "/": (_request, response) => html(response, "<p>hello</p>") });
  const fakes = new FakeDesktop();
  const tmp = mkdtempSync(join(tmpdir(), "pelmora-test-killed-"));
  const runFolders = () =>
    readdirSync(tmp)
      .filter((name) => /^pelmora-(build|chromium)-/.test(name))
      .sort();
  beforeAll(() => site.start());
  afterAll(async () => {
    await site.stop();
    fakes.remove();
    rmSync(tmp, { recursive: true, force: true });
  });

  it("leaves folders that the next start removes, while a live run keeps its own", async () => {
    const finished = `✅ Page finished loading: ${site.url("/")}`;
    const killed = new Launch(site.url("/"), tmp, fakes);
    await killed.waitForLine(finished);
    const left = runFolders();
    expect(left.map((name) => name.replace(/-[^-]+$/, ""))).toEqual([
      "pelmora-build",
      "pelmora-chromium",
    ]);
    const pids = left.flatMap((name) => owners(join(tmp, name)).pids);
    expect(await killed.end("SIGKILL")).toBeNull();
    expect(runFolders()).toEqual(left);
    // The browser ends by itself once its pipe is gone.
    await waitUntil("the killed run's browser has ended", () => pids.every(processEnded));

    const live = new Launch(site.url("/"), tmp, fakes);
    await live.waitForLine(finished);
    const liveFolders = runFolders().filter((name) => !left.includes(name));
    expect(liveFolders).toHaveLength(2);
    expect(left.filter((name) => existsSync(join(tmp, name)))).toEqual([]);

    const next = new Launch(site.url("/"), tmp, fakes);
    await next.waitForLine(finished);
    expect(liveFolders.filter((name) => !existsSync(join(tmp, name)))).toEqual([]);
    expect(runFolders()).toHaveLength(4);

    // Ending as a terminal ends them still removes each run's own folders.
    expect(await live.end("SIGHUP")).toBe(0);
    expect(await next.end("SIGINT")).toBe(0);
    expect(runFolders()).toEqual([]);
  });
});

describe("npm start ended with SIGTERM, as an editor's stop button ends it", () => {
  const fakes = new FakeDesktop();
  const tmp = mkdtempSync(join(tmpdir(), "pelmora-test-npm-"));
  const runFolders = () =>
    readdirSync(tmp).filter((name) => /^pelmora-(build|chromium)-/.test(name));
  let pids: number[] = [];
  afterAll(() => {
    // A preview left running by a failure goes as Ctrl-C would end it.
    for (const pid of pids.filter((one) => !processEnded(one))) {
      process.kill(pid, "SIGTERM");
    }
    fakes.remove();
    rmSync(tmp, { recursive: true, force: true });
  });

  it("leaves no preview, browser, profile or demo server behind", async () => {
    // npm runs the script through a shell, which a SIGTERM ends without passing it on.
    const npm = new Launch(undefined, tmp, fakes, ["npm", "start", "--", "--headless"]);
    await npm.waitForLine(/^✅ Page finished loading: http:\/\/127\.0\.0\.1:\d+\/$/);
    const demo = /serving the demo site at (\S+)/.exec(npm.stderr)?.[1] ?? "";
    expect(await answers(demo)).toBe(true);
    pids = runFolders().flatMap((name) => owners(join(tmp, name)).pids);
    // The launcher, and the browser beside it in the profile's record.
    expect(new Set(pids).size).toBe(2);

    await npm.end("SIGTERM");
    await waitUntil("the preview and its browser have ended", () => pids.every(processEnded));
    expect(runFolders()).toEqual([]);
    expect(await answers(demo)).toBe(false);
  });
});
