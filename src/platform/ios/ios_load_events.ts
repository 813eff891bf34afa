/** A load event of the top document, as the screen's handlers are told it. */
export type LoadEvent = "start" | "error" | "finish";

/** The domain and code of a WebKit load failure (an NSError). */
export interface LoadFailure {
  readonly domain: string;
  readonly code: number;
}

// These follow a navigation the app cancelled, a load that another replaced, or a video or
// audio address the top document plays; Android reports none of them. -999 is
// NSURLErrorCancelled, 102 WebKit's "Frame load interrupted", 204 its "Plug-in handled load",
// which ends the load of a media document that goes on playing.
const QUIET_FAILURES: readonly LoadFailure[] = [
  { domain: "NSURLErrorDomain", code: -999 },
  { domain: "WebKitErrorDomain", code: 102 },
  { domain: "WebKitErrorDomain", code: 204 },
];

export function isQuietFailure(failure: LoadFailure): boolean {
  return QUIET_FAILURES.some(
    (quiet) => quiet.domain === failure.domain && quiet.code === failure.code,
  );
}

/** What a failure reports, by whether it was quiet and whether the navigation had committed. */
const FAILURE_EVENTS: Readonly<
  Record<"quiet" | "reported", Record<"committed" | "provisional", readonly LoadEvent[]>>
> = {
  // A load that never committed wrote no start: it writes one, as Android's error page does.
  reported: { provisional: ["start", "error", "finish"], committed: ["error", "finish"] },
  // A load that never started writes nothing; one that did still finishes, so its bar goes.
  quiet: { provisional: [], committed: ["finish"] },
};

/**
 * The load events a failed top-document navigation reports. The start is reported at commit,
 * as Android's web view reports it, so a navigation that commits nothing writes no start.
 */
export function failureEvents(failure: LoadFailure, committed: boolean): readonly LoadEvent[] {
  return FAILURE_EVENTS[isQuietFailure(failure) ? "quiet" : "reported"][
    committed ? "committed" : "provisional"
  ];
}
