import { findProgram, isExecutableFile } from "../system/find_program.js";

/** Looked for on PATH in this order when PELMORA_CHROMIUM is not set. */
export const CHROMIUM_PROGRAMS = ["chromium", "chromium-browser", "google-chrome"] as const;

/** Start-up cannot go on without a browser; the message says what to do. */
export class ChromiumNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChromiumNotFoundError";
  }
}

function installHint(platform: NodeJS.Platform): string {
  if (platform === "darwin") {
    return "Install it with: brew install --cask chromium (or install Google Chrome)";
  }
  return "Install it with: sudo apt-get install chromium (or your distribution's chromium package)";
}

/** The Chromium to run: PELMORA_CHROMIUM when set, else the first of the known names on PATH. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const configured = env.PELMORA_CHROMIUM;
  if (configured !== undefined && configured !== "") {
    if (!isExecutableFile(configured)) {
      throw new ChromiumNotFoundError(
        `PELMORA_CHROMIUM is set to ${configured}, which is not an executable file.`,
      );
    }
    return configured;
  }
  for (const name of CHROMIUM_PROGRAMS) {
    const found = findProgram(name, env.PATH);
    if (found !== undefined) {
      return found;
    }
  }
  throw new ChromiumNotFoundError(
    `No Chromium found: none of ${CHROMIUM_PROGRAMS.join(", ")} is on PATH and PELMORA_CHROMIUM is not set.\n${installHint(platform)}, or set PELMORA_CHROMIUM to the browser's executable.`,
  );
}
