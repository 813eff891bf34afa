import { logFailure } from "../guard.js";
import type { UrlLauncher } from "../url_launcher.js";

function nativeAddress(uri: URL): NSURL {
  const address = NSURL.URLWithString(uri.href);
  if (address === null) {
    throw new Error(`iOS takes no address of the form ${uri.href}`);
  }
  return address;
}

/** Opens addresses in other apps through UIApplication. */
export class IosUrlLauncher implements UrlLauncher {
  async canOpenAddress(uri: URL): Promise<boolean> {
    // iOS answers yes only for schemes that Info.plist's LSApplicationQueriesSchemes declares.
    return UIApplication.sharedApplication.canOpenURL(nativeAddress(uri));
  }

  async openAddressExternally(uri: URL): Promise<boolean> {
    const href = uri.href;
    UIApplication.sharedApplication.openURLOptionsCompletionHandler(
      nativeAddress(uri),
      NSDictionary.new(),
      (opened) => {
        if (!opened) {
          logFailure(`Opening ${href}`, "no app took the address");
        }
      },
    );
    return true;
  }
}
