import { guarded } from "../guard.js";
import type { WebViewHandlers } from "../web_view.js";
import { ProgressPercentages } from "./ios_progress.js";

/** The key path of the web view's load progress, observed through key-value observing. */
export const PROGRESS_KEY_PATH = "estimatedProgress";

/** Reports each new whole percentage of the web view's load progress to the handlers. */
@NativeClass()
export class ProgressObserver extends NSObject {
  private handlers!: WebViewHandlers;
  private percentages!: ProgressPercentages;

  static withHandlers(handlers: WebViewHandlers): ProgressObserver {
    const observer = ProgressObserver.new() as ProgressObserver;
    observer.handlers = handlers;
    observer.percentages = new ProgressPercentages();
    return observer;
  }

  override observeValueForKeyPathOfObjectChangeContext(
    keyPath: string | null,
    object: unknown,
    _change: NSDictionary<string, unknown> | null,
    _context: interop.Pointer | null,
  ): void {
    guarded(
      "Observing the load progress",
      () => {
        if (keyPath !== PROGRESS_KEY_PATH || !(object instanceof WKWebView)) {
          return;
        }
        const percent = this.percentages.next(object.estimatedProgress);
        if (percent !== null) {
          this.handlers.handleProgressChanged(object, percent);
        }
      },
      undefined,
    );
  }
}
