import { parseAddress } from "../platform/address_text.js";
import { activeUrlLauncher } from "../platform/url_launcher.js";

/**
 * One attempt to open an address outside the app: parse it, ask whether some app can open
 * it, and open it only after an explicit yes. Answers whether it was handed over; the answer
 * of the opening itself is not looked at. Failures (parser, launcher) are thrown to the caller.
 */
export async function openOutside(text: string): Promise<boolean> {
  const uri = parseAddress(text);
  const launcher = activeUrlLauncher();
  if ((await launcher.canOpenAddress(uri)) !== true) {
    return false;
  }
  await launcher.openAddressExternally(uri);
  return true;
}
