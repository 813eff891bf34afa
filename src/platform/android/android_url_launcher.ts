import type { UrlLauncher } from "../url_launcher.js";
import { applicationContext } from "./host_activity.js";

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

/** Opens addresses in other apps through Android's intents. */
export class AndroidUrlLauncher implements UrlLauncher {
  async canOpenAddress(uri: URL): Promise<boolean> {
    const intent = browsableViewIntent(uri);
    // Android 11 and later see only apps for the schemes the manifest's <queries> declare.
    return intent.resolveActivity(applicationContext().getPackageManager()) !== null;
  }

  async openAddressExternally(uri: URL): Promise<boolean> {
    const intent = browsableViewIntent(uri);
    intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
    applicationContext().startActivity(intent);
    return true;
  }
}
