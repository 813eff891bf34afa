const LOG_TAG = "pelmora";

/** Writes a diagnostic line to the device log under the app's tag and to the JavaScript console. */
export function androidLogSink(line: string): void {
  try {
    android.util.Log.i(LOG_TAG, line);
  } catch {
    // The device log refused the line; the console below still gets it.
  }
  // Through globalThis: the production build strips plain console calls.
  globalThis.console.log(line);
}
