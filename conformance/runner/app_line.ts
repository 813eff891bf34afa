// The markers the app's lines begin with; a device log puts its own fields before them.
const LINE_MARKERS = ["🔧", "🚀", "📊", "✅", "❌", "⚠️", "🧭", "🔄", "🎥", "📝", "🛡️", "🔗"];

/** The app's line within a line of a device log, or undefined when it holds none. */
export function appLineOf(logLine: string): string | undefined {
  let at = -1;
  for (const marker of LINE_MARKERS) {
    const found = logLine.indexOf(marker);
    if (found !== -1 && (at === -1 || found < at)) {
      at = found;
    }
  }
  return at === -1 ? undefined : logLine.slice(at).trimEnd();
}
