/** Opens addresses in other applications. */
export interface UrlLauncher {
  /** Whether some installed application can open the address. */
  canOpenAddress(uri: URL): Promise<boolean>;
  /** Opens the address in an application outside this one. */
  openAddressExternally(uri: URL): Promise<boolean>;
}

let activeLauncher: UrlLauncher | undefined;

/** Makes the launcher the active implementation for the rest of the run. */
export function registerUrlLauncher(launcher: UrlLauncher): void {
  activeLauncher = launcher;
}

/** The active launcher; throws when none has been registered. */
export function activeUrlLauncher(): UrlLauncher {
  if (activeLauncher === undefined) {
    throw new Error("no URL launcher is registered");
  }
  return activeLauncher;
}
