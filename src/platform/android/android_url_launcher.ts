import type { UrlLauncher } from "../url_launcher.js";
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
    resolves: (uri) =>
      browsableViewIntent(uri).resolveActivity(applicationContext().getPackageManager()) !== null,
    start: (uri) => {
      const intent = browsableViewIntent(uri);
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
