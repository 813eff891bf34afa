import { implementationSlot } from "./implementation_slot.js";

/** Opens addresses in other applications. */
export interface UrlLauncher {
  /** Whether some installed application can open the address. */
  canOpenAddress(uri: URL): Promise<boolean>;
  /** Opens the address in an application outside this one. */
  openAddressExternally(uri: URL): Promise<boolean>;
}

const slot = implementationSlot<UrlLauncher>("URL launcher");

/** Makes the launcher the active implementation for the rest of the run. */
export function registerUrlLauncher(launcher: UrlLauncher): void {
  slot.register(launcher);
}

/** The active URL launcher; throws when none has been registered. */
export function activeUrlLauncher(): UrlLauncher {
  return slot.active();
}
