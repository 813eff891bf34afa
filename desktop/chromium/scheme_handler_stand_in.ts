import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";

// Chromium hands another program's address (tel:, a custom scheme, a redirect to one) to the
// desktop unless it is itself the scheme's registered handler, in which case it drops the
// address and leaves the page as it is. On desktops that answer through xdg-settings, a
// stand-in first on the browser's PATH says it is, so such an address always ends in the
// browser, without a prompt that would freeze the tab, and the app decides it instead.
const STAND_IN = `#!/bin/sh
# Asked by the browser whether it handles a scheme itself: yes, so it opens nothing.
[ "$1" = check ] && echo yes
exit 0
`;

const OWN_HANDLER_CHECKS: ReadonlySet<NodeJS.Platform> = new Set(["darwin", "win32"]);

/**
 * The environment the browser runs in: on desktops that ask xdg-settings, with the stand-in
 * (written into the profile directory, so it goes with it) first on the PATH.
 */
export function browserEnvironment(
  profileDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  if (OWN_HANDLER_CHECKS.has(platform)) {
    return env;
  }
  const dir = join(profileDir, "pelmora-bin");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "xdg-settings");
  writeFileSync(file, STAND_IN);
  chmodSync(file, 0o755);
  const path = env.PATH;
  return { ...env, PATH: path === undefined || path === "" ? dir : `${dir}${delimiter}${path}` };
}
