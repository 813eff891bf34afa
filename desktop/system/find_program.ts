import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/** Whether the path names a file this process may run. */
export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH, or undefined. */
export function findProgram(
  name: string,
  path: string | undefined = process.env.PATH,
): string | undefined {
  for (const folder of (path ?? "").split(delimiter)) {
    if (folder === "" || !isAbsolute(folder)) {
      continue;
    }
    const candidate = join(folder, name);
    if (isExecutableFile(candidate)) {
      return candidate;
    }
  }
  return undefined;
}
