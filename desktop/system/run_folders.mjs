// The temporary folders of a run of the preview (its build, the browser's profile). Each holds
// a record of the processes it belongs to, so that when a run is killed before it can remove
// them, a later start removes them once every one of those processes has ended.
import {
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";

export const BUILD_FOLDER_PREFIX = "pelmora-build-";
export const PROFILE_FOLDER_PREFIX = "pelmora-chromium-";

const OWNERS_FILE = "pelmora-run-owners.json";

// mkdtemp adds six letters or digits to the prefix.
const RUN_FOLDER_NAME = /^pelmora-(?:build|chromium)-[A-Za-z0-9]{6}$/;

/** The PID namespace this process sees, where the system tells; PIDs mean nothing outside it. */
function pidNamespace() {
  try {
    return readlinkSync("/proc/self/ns/pid");
  } catch {
    return null;
  }
}

/** Where this process's PIDs are valid: another machine's or container's would look ended. */
function pidScope() {
  return { host: hostname(), pidNamespace: pidNamespace() };
}

function writeOwners(dir, pids) {
  writeFileSync(join(dir, OWNERS_FILE), JSON.stringify({ ...pidScope(), pids }));
}

/** The owner record of a folder, or undefined when it has none or not one of ours. */
function readOwners(dir) {
  const file = join(dir, OWNERS_FILE);
  try {
    if (!lstatSync(file).isFile()) {
      return undefined;
    }
    const owners = JSON.parse(readFileSync(file, "utf8"));
    const pids = owners?.pids;
    if (
      typeof owners.host !== "string" ||
      !Array.isArray(pids) ||
      pids.length === 0 ||
      !pids.every((pid) => Number.isInteger(pid) && pid > 0)
    ) {
      return undefined;
    }
    return owners;
  } catch {
    return undefined;
  }
}

/**
 * Whether a process has ended. One that has ended but that no parent has reaped yet (a zombie,
 * as an orphaned browser may stay where nothing reaps orphans) counts as ended.
 */
export function processEnded(pid) {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user.
    return error.code === "ESRCH";
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
  } catch {
    return false;
  }
}

/** A fresh folder in the temporary folder, recorded as this process's. */
export function createRunFolder(prefix, parent = tmpdir()) {
  const dir = mkdtempSync(join(parent, prefix));
  writeOwners(dir, [process.pid]);
  return dir;
}

/** Records one more process the folder belongs to (the browser using it as its profile). */
export function addRunFolderOwner(dir, pid) {
  const owners = readOwners(dir);
  writeOwners(dir, [...(owners?.pids ?? [process.pid]), pid]);
}

/** Whether a folder of the temporary folder is one of ours whose run has ended. */
function runEnded(parent, name) {
  if (!RUN_FOLDER_NAME.test(name)) {
    return false;
  }
  const dir = join(parent, name);
  try {
    const stats = lstatSync(dir);
    if (!stats.isDirectory() || (process.getuid !== undefined && stats.uid !== process.getuid())) {
      return false;
    }
  } catch {
    return false;
  }
  // No record: a run that is just creating it, or a folder this code did not make.
  const owners = readOwners(dir);
  if (owners === undefined) {
    return false;
  }
  const scope = pidScope();
  if (owners.host !== scope.host || (owners.pidNamespace ?? null) !== scope.pidNamespace) {
    return false;
  }
  return owners.pids.every(processEnded);
}

/**
 * Removes the run folders in the temporary folder whose every process has ended; a folder that
 * cannot be removed is told to onFailure with the failure's text, and the rest go on.
 */
export function removeEndedRunFolders(onFailure, parent = tmpdir()) {
  let names;
  try {
    names = readdirSync(parent);
  } catch (error) {
    onFailure(`could not list ${parent}: ${error.message}`);
    return;
  }
  for (const name of names) {
    if (!runEnded(parent, name)) {
      continue;
    }
    removeRunFolder(join(parent, name), onFailure);
  }
}

/**
 * Removes one run folder; a folder that cannot be removed is told to onFailure with the
 * failure's text and stays, for a later start to remove.
 */
export function removeRunFolder(dir, onFailure) {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch (error) {
    onFailure(`could not remove the run folder ${dir}: ${error.message}`);
  }
}
