// The page script copies of another commit, for `--against`: built from that commit's own
// sources in a temporary worktree of it, which is removed again once they are built.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { NODE_BUNDLE } from "../desktop/node_bundle.mjs";

const git = (cwd, ...args) =>
  execFileSync("git", args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] }).trim();

/** The commit a name stands for, as a short hash; throws with git's own words when none. */
function resolveCommit(projectDir, name) {
  if (name.startsWith("-")) {
    throw new Error(`--against takes a commit, not ${name}`);
  }
  try {
    return git(projectDir, "rev-parse", "--verify", "--short", `${name}^{commit}`);
  } catch (error) {
    const said = String(error.stderr ?? "").trim();
    throw new Error(`--against ${name}: no such commit${said === "" ? "" : ` (${said})`}`);
  }
}

/**
 * The Android and iOS copies of the page script as the commit builds them, each as a module
 * file in `outDir` whose `scriptOfBundle` composes a host's script for a configuration as that
 * commit's hosts do; `{ commit, composer, scripts }`.
 */
export async function buildAgainstCopies(projectDir, name, outDir) {
  const commit = resolveCommit(projectDir, name);
  const dir = mkdtempSync(join(tmpdir(), `pelmora-against-${commit}-`));
  const modules = join(dir, "node_modules");
  git(projectDir, "worktree", "add", "--detach", "--quiet", dir, commit);
  try {
    // That commit's build reads its bundler and browser lists from here.
    symlinkSync(join(projectDir, "node_modules"), modules, "dir");
    const { bundlePageScript } = createRequire(join(dir, "build", "x.cjs"))(
      "./page_script_bundle.cjs",
    );
    const scripts = { android: bundlePageScript("android"), ios: bundlePageScript("ios") };
    const composer = join(outDir, `against-${commit}.mjs`);
    await build({
      stdin: {
        contents:
          'export { scriptOfBundle } from "./src/platform/page_script/page_script_source.ts";',
        resolveDir: dir,
        loader: "ts",
      },
      outfile: composer,
      ...NODE_BUNDLE,
    });
    return { commit, composer: pathToFileURL(composer).href, scripts };
  } finally {
    // The link first, so that nothing below it is ever removed with the worktree.
    rmSync(modules, { force: true });
    git(projectDir, "worktree", "remove", "--force", dir);
  }
}
