export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

let activeSink: LogSink = consoleSink;

/** Writes one diagnostic line to the active sink. */
export function writeLog(line: string): void {
  activeSink(line);
}

/** Replaces the sink that diagnostic lines go to (by default the console). */
export function setLogSink(sink: LogSink): void {
  activeSink = sink;
}
