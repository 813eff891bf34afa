/**
 * Writes a diagnostic line to the JavaScript console: Xcode's console shows it, and NativeScript
 * copies it to the device log in debug builds only.
 */
export function iosLogSink(line: string): void {
  // Through globalThis: the production build strips plain console calls.
  globalThis.console.log(line);
}
