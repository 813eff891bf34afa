import type { UrlLauncher } from "../url_launcher.js";
import { type HandOff, handOffTarget } from "./browser_hand_off.js";
import { applicationContext } from "./host_activity.js";
import { visibilityAwareLauncher } from "./launch_visibility.js";

/**
 * The safe form of an intent built from web content: a plain view of the address that only
 * browsable activities receive, with no explicit component or selector.
 */
function browsableViewIntent(uri: URL): android.content.Intent {
  const intent = new android.content.Intent(
    android.content.Intent.ACTION_VIEW,
    android.net.Uri.parse(uri.href),
  );
  intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  return intent;
}

/**
 * The browsers, the default one first: the activities that take a view of a bare "https://"
 * address, which no app's verified links (always for a host) match. MATCH_ALL keeps the
 * package manager from narrowing a web intent's answers.
 */
function browserPackages(pm: android.content.pm.PackageManager): string[] {
  const generic = new android.content.Intent(
    android.content.Intent.ACTION_VIEW,
    android.net.Uri.parse("https://"),
  );
  generic.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  const found: string[] = [];
  const preferred = generic.resolveActivity(pm)?.getPackageName();
  if (preferred !== undefined) {
    found.push(preferred);
  }
  const all = pm.queryIntentActivities(
    generic,
    android.content.pm.PackageManager.MATCH_DEFAULT_ONLY |
      android.content.pm.PackageManager.MATCH_ALL,
  );
  for (let index = 0; index < all.size(); index++) {
    const name = all.get(index)?.activityInfo?.packageName;
    if (name !== undefined && !found.includes(name)) {
      found.push(name);
    }
  }
  return found;
}

const NOWHERE: ReadonlySet<HandOff["to"]> = new Set(["none", "noBrowser"]);

/** Where the address goes: never back into this app (see handOffTarget). */
function handOffOf(uri: URL): HandOff {
  const context = applicationContext();
  const pm = context.getPackageManager();
  return handOffTarget(uri, {
    ownPackage: context.getPackageName(),
    resolvesTo: browsableViewIntent(uri).resolveActivity(pm)?.getPackageName() ?? null,
    browsers: () => browserPackages(pm),
  });
}

/** A failure of a Java call as the failure Java reported: its own message. */
function javaFailure(failure: unknown): unknown {
  const native = (failure as { nativeException?: unknown } | null)?.nativeException;
  if (native instanceof java.lang.Throwable) {
    return new Error(native.getMessage() ?? native.toString());
  }
  return failure;
}

/** Opens addresses in other apps through Android's intents. */
export class AndroidUrlLauncher implements UrlLauncher {
  private readonly launcher = visibilityAwareLauncher({
    sdkLevel: android.os.Build.VERSION.SDK_INT,
    resolves: (uri) => !NOWHERE.has(handOffOf(uri).to),
    start: (uri) => {
      const handOff = handOffOf(uri);
      if (handOff.to === "noBrowser") {
        // Started as it is, the view would come back into this app.
        throw new Error("no browser but this app takes the address");
      }
      const intent = browsableViewIntent(uri);
      if (handOff.to === "browser") {
        intent.setPackage(handOff.browser);
      }
      intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
      try {
        applicationContext().startActivity(intent);
      } catch (failure) {
        // ActivityNotFoundException when no app takes the address.
        throw javaFailure(failure);
      }
    },
  });

  canOpenAddress(uri: URL): Promise<boolean> {
    return this.launcher.canOpenAddress(uri);
  }

  openAddressExternally(uri: URL): Promise<boolean> {
    return this.launcher.openAddressExternally(uri);
  }
}
