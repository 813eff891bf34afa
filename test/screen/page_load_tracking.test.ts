import { beforeEach, describe, expect, it } from "vitest";
import { registerCaptureProtection } from "../../src/platform/capture_protection.js";
import { setLogSink } from "../../src/platform/log.js";
import { WebViewScreenState } from "../../src/screen/web_view_screen.js";

type PageEvent =
  | readonly ["created", unknown]
  | readonly ["start", string | null | undefined]
  | readonly ["progress", number]
  | readonly ["stop", string | null | undefined]
  | readonly ["error", string]
  | readonly ["removed"];

interface Expected {
  readonly progress: number;
  readonly isLoading: boolean;
  readonly hasLoaded: boolean;
  /** The bar's fill, or null when no bar is drawn. */
  readonly fill: number | null;
  readonly layouts: number;
  readonly log: readonly string[];
  readonly controller?: unknown;
}

interface StateFields {
  _webViewController: unknown;
  _progress: number;
  _isLoading: boolean;
  _hasLoaded: boolean;
}

const SITE = "https://example.com/";
const started = (address: string) => `🚀 Page started loading: ${address}`;
const progressed = (percent: number) => `📊 Loading progress: ${percent}%`;
const finished = (address: string) => `✅ Page finished loading: ${address}`;
const failed = (description: string) => `❌ WebView Error: ${description}`;
const NO_NAME = "net::ERR_NAME_NOT_RESOLVED";

const cases: ReadonlyArray<readonly [string, readonly PageEvent[], Expected]> = [
  [
    "nothing reported yet: the empty bar shows",
    [],
    { progress: 0, isLoading: true, hasLoaded: false, fill: 0, layouts: 0, log: [] },
  ],
  [
    "creation stores the controller and lays nothing out",
    [["created", "controller-1"]],
    {
      progress: 0,
      isLoading: true,
      hasLoaded: false,
      fill: 0,
      layouts: 0,
      log: ["🔧 WebView created"],
      controller: "controller-1",
    },
  ],
  [
    "a start shows the empty bar",
    [["start", SITE]],
    { progress: 0, isLoading: true, hasLoaded: false, fill: 0, layouts: 1, log: [started(SITE)] },
  ],
  [
    "a report of 45 fills 0.45 of the bar",
    [
      ["start", SITE],
      ["progress", 45],
    ],
    {
      progress: 0.45,
      isLoading: true,
      hasLoaded: false,
      fill: 0.45,
      layouts: 2,
      log: [started(SITE), progressed(45)],
    },
  ],
  [
    "a whole load: start, reports, finish",
    [
      ["created", "c"],
      ["start", SITE],
      ["progress", 10],
      ["progress", 70],
      ["stop", SITE],
    ],
    {
      progress: 1,
      isLoading: false,
      hasLoaded: true,
      fill: null,
      layouts: 4,
      log: ["🔧 WebView created", started(SITE), progressed(10), progressed(70), finished(SITE)],
      controller: "c",
    },
  ],
  [
    "progress before the first start fills the bar",
    [["progress", 7]],
    {
      progress: 0.07,
      isLoading: true,
      hasLoaded: false,
      fill: 0.07,
      layouts: 1,
      log: [progressed(7)],
    },
  ],
  [
    "100 before the finish hides the bar while still loading",
    [
      ["start", SITE],
      ["progress", 100],
    ],
    {
      progress: 1,
      isLoading: true,
      hasLoaded: false,
      fill: null,
      layouts: 2,
      log: [started(SITE), progressed(100)],
    },
  ],
  [
    "progress after the finish shows no bar",
    [
      ["stop", SITE],
      ["progress", 50],
    ],
    {
      progress: 0.5,
      isLoading: false,
      hasLoaded: true,
      fill: null,
      layouts: 2,
      log: [finished(SITE), progressed(50)],
    },
  ],
  [
    "several finishes leave the state of one",
    [
      ["stop", SITE],
      ["stop", SITE],
      ["stop", SITE],
    ],
    {
      progress: 1,
      isLoading: false,
      hasLoaded: true,
      fill: null,
      layouts: 3,
      log: [finished(SITE), finished(SITE), finished(SITE)],
    },
  ],
  [
    "an error before the first finish hides the bar and keeps the progress",
    [
      ["start", SITE],
      ["progress", 40],
      ["error", NO_NAME],
    ],
    {
      progress: 0.4,
      isLoading: false,
      hasLoaded: false,
      fill: null,
      layouts: 3,
      log: [started(SITE), progressed(40), failed(NO_NAME)],
    },
  ],
  [
    "progress after an early error does not bring the bar back",
    [
      ["error", NO_NAME],
      ["progress", 60],
    ],
    {
      progress: 0.6,
      isLoading: false,
      hasLoaded: false,
      fill: null,
      layouts: 2,
      log: [failed(NO_NAME), progressed(60)],
    },
  ],
  [
    "the next start after an early error does",
    [
      ["error", NO_NAME],
      ["progress", 60],
      ["start", SITE],
    ],
    {
      progress: 0,
      isLoading: true,
      hasLoaded: false,
      fill: 0,
      layouts: 3,
      log: [failed(NO_NAME), progressed(60), started(SITE)],
    },
  ],
  [
    "an error and then a finish end in the finish's state",
    [
      ["error", NO_NAME],
      ["stop", SITE],
    ],
    {
      progress: 1,
      isLoading: false,
      hasLoaded: true,
      fill: null,
      layouts: 2,
      log: [failed(NO_NAME), finished(SITE)],
    },
  ],
  [
    "after the first finish an error changes nothing, even during a later load",
    [
      ["stop", SITE],
      ["start", `${SITE}next`],
      ["progress", 30],
      ["error", NO_NAME],
    ],
    {
      progress: 0.3,
      isLoading: true,
      hasLoaded: true,
      fill: 0.3,
      layouts: 3,
      log: [finished(SITE), started(`${SITE}next`), progressed(30), failed(NO_NAME)],
    },
  ],
  [
    "that later load's bar goes at a report of 100",
    [
      ["stop", SITE],
      ["start", SITE],
      ["error", NO_NAME],
      ["progress", 100],
    ],
    {
      progress: 1,
      isLoading: true,
      hasLoaded: true,
      fill: null,
      layouts: 3,
      log: [finished(SITE), started(SITE), failed(NO_NAME), progressed(100)],
    },
  ],
  [
    "absent addresses are logged as null",
    [
      ["start", null],
      ["stop", undefined],
    ],
    {
      progress: 1,
      isLoading: false,
      hasLoaded: true,
      fill: null,
      layouts: 2,
      log: [started("null"), finished("null")],
    },
  ],
  [
    "addresses are logged in their text form",
    [["start", "HTTPS://Example.COM/Path?q=A"]],
    {
      progress: 0,
      isLoading: true,
      hasLoaded: false,
      fill: 0,
      layouts: 1,
      log: [started("https://example.com/Path?q=A")],
    },
  ],
  [
    "after removal events only write their lines",
    [
      ["start", SITE],
      ["progress", 50],
      ["removed"],
      ["progress", 90],
      ["stop", SITE],
      ["error", NO_NAME],
      ["start", SITE],
    ],
    {
      progress: 0.5,
      isLoading: true,
      hasLoaded: false,
      fill: 0.5,
      layouts: 2,
      log: [
        started(SITE),
        progressed(50),
        progressed(90),
        finished(SITE),
        failed(NO_NAME),
        started(SITE),
      ],
    },
  ],
  [
    "an error after removal leaves the loading state alone",
    [["removed"], ["error", NO_NAME]],
    { progress: 0, isLoading: true, hasLoaded: false, fill: 0, layouts: 0, log: [failed(NO_NAME)] },
  ],
  [
    "a late creation report still stores the controller",
    [["removed"], ["created", "late"]],
    {
      progress: 0,
      isLoading: true,
      hasLoaded: false,
      fill: 0,
      layouts: 0,
      log: ["🔧 WebView created"],
      controller: "late",
    },
  ],
];

let log: string[];

beforeEach(() => {
  log = [];
  setLogSink((line) => log.push(line));
  registerCaptureProtection({ switchOn: async () => {}, switchOff: async () => {} });
});

function screenWith(events: readonly PageEvent[]) {
  let mounted = true;
  let layouts = 0;
  const state = new WebViewScreenState({
    isMounted: () => mounted,
    requestLayout: () => {
      layouts += 1;
    },
  });
  for (const event of events) {
    switch (event[0]) {
      case "created":
        state.handleWebViewCreated(event[1]);
        break;
      case "start":
        state.handleLoadStart("c", event[1]);
        break;
      case "progress":
        state.handleProgressChanged("c", event[1]);
        break;
      case "stop":
        state.handleLoadStop("c", event[1]);
        break;
      case "error":
        state.handleLoadError("c", { url: SITE }, { description: event[1] });
        break;
      case "removed":
        mounted = false;
        state.remove();
        break;
    }
  }
  return { state, layouts: () => layouts };
}

describe("page-load tracking", () => {
  it.each(cases)("%s", (_name, events, expected) => {
    const { state, layouts } = screenWith(events);
    const fields = state as unknown as StateFields;

    expect({
      progress: fields._progress,
      isLoading: fields._isLoading,
      hasLoaded: fields._hasLoaded,
      fill: state.layout().progressBar?.fill ?? null,
      layouts: layouts(),
      log,
      controller: fields._webViewController,
    }).toEqual({ controller: undefined, ...expected });
  });
});
