import { guarded, logFailure } from "../guard.js";
import type { UrlLauncher } from "../url_launcher.js";
import { SchemeLaunches } from "./scheme_launches.js";

function nativeAddress(href: string): NSURL {
  const address = NSURL.URLWithString(href);
  if (address === null) {
    throw new Error(`iOS takes no address of the form ${href}`);
  }
  return address;
}

/** The schemes Info.plist lets the app ask about (LSApplicationQueriesSchemes), in lower case. */
function declaredSchemes(): ReadonlySet<string> {
  return guarded(
    "Reading the declared schemes",
    () => {
      const list = NSBundle.mainBundle.objectForInfoDictionaryKey("LSApplicationQueriesSchemes");
      const schemes = new Set<string>();
      if (list instanceof NSArray) {
        for (let i = 0; i < list.count; i++) {
          schemes.add(String(list.objectAtIndex(i)).toLowerCase());
        }
      }
      return schemes;
    },
    new Set<string>(),
  );
}

function openAddress(href: string): Promise<boolean> {
  return new Promise((resolve) => {
    UIApplication.sharedApplication.openURLOptionsCompletionHandler(
      nativeAddress(href),
      NSDictionary.new(),
      (opened) => resolve(opened),
    );
  });
}

/** Opens addresses in other apps through UIApplication. */
export class IosUrlLauncher implements UrlLauncher {
  private readonly launches = new SchemeLaunches(declaredSchemes(), {
    canOpen: (href) => UIApplication.sharedApplication.canOpenURL(nativeAddress(href)),
    open: openAddress,
  });

  canOpenAddress(uri: URL): Promise<boolean> {
    return this.launches.canOpen(uri);
  }

  async openAddressExternally(uri: URL): Promise<boolean> {
    const opened = await this.launches.open(uri);
    if (!opened) {
      logFailure(`Opening ${uri.href}`, "no app took the address");
    }
    return opened;
  }
}
