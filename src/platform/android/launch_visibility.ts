import { HANDED_OFF_SCHEMES } from "../../routing/handed_off_schemes.js";
import type { UrlLauncher } from "../url_launcher.js";

/**
 * The schemes the manifest's <queries> declares. From Android 11 on, the package manager
 * answers whether an app takes an address truly only for these; for any other scheme it sees
 * no app at all, installed or not.
 */
export const DECLARED_SCHEMES: readonly string[] = HANDED_OFF_SCHEMES;

/** The first Android version (11) that hides other apps from undeclared queries. */
const FIRST_FILTERED_SDK = 30;

/** What the launcher needs of Android's intents for one address. */
export interface IntentStarter {
  /** The device's API level. */
  readonly sdkLevel: number;
  /** Whether the package manager resolves a browsable view of the address to an activity. */
  resolves(uri: URL): boolean;
  /** Starts the browsable view; throws the platform's own failure when no app takes it. */
  start(uri: URL): void;
}

/** Whether the app can know if some app takes the address: declared, or before Android 11. */
export function schemeIsVisible(uri: URL, sdkLevel: number): boolean {
  return sdkLevel < FIRST_FILTERED_SDK || DECLARED_SCHEMES.includes(uri.protocol.slice(0, -1));
}

/**
 * A launcher that follows Android's package-visibility guidance: a scheme the app can see is
 * answered by the package manager; for any other scheme it answers yes and lets the start
 * itself tell, failing with Android's own text when no app takes the address.
 */
export function visibilityAwareLauncher(intents: IntentStarter): UrlLauncher {
  return {
    async canOpenAddress(uri: URL): Promise<boolean> {
      return schemeIsVisible(uri, intents.sdkLevel) ? intents.resolves(uri) : true;
    },
    async openAddressExternally(uri: URL): Promise<boolean> {
      intents.start(uri);
      return true;
    },
  };
}
