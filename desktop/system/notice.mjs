/** A line for the person running the preview, apart from the app's log on standard output. */
export function notice(text) {
  process.stderr.write(`pelmora: ${text}\n`);
}
