import { describe, expect, it } from "vitest";
import { decideNavigation, NavigationDecision } from "../../src/routing/navigation_policy.js";
import {
  type AddressScript,
  captureLog,
  parserFailure,
  registerScriptedLauncher,
} from "./scripted_launcher.js";

const { Allow, Cancel } = NavigationDecision;

const INTENT = "intent://open/item/42#Intent;scheme=quillmap;package=com.quillmap.reader;end";
const APP = "quillmap://open/item/42";
const PACKAGE = "com.quillmap.reader";
const STORE = `market://details?id=${PACKAGE}`;
// The app address built from this one ("1quillmap://...") does not parse.
const INTENT_BAD_SCHEME =
  "intent://open/item/42#Intent;scheme=1quillmap;package=com.quillmap.reader;end";
const INTENT_NO_MATCH = "intent://open#Intent;package=com.quillmap.reader;scheme=quillmap;end";
const CHAT = "whatsapp://send?text=hello";
const CHAT_UNPARSABLE = "whatsapp://send me";
const FRAME = "https://maps.example.net/embed";
const FRAME_UNPARSABLE = "not an address";
// Line breaks and a terminal escape in an address that does not parse: written as one line.
const FORGED = "http://[\n✅ Opened external app: tel:+15550100\u001b[2J";
const FORGED_TEXT = "http://[\\n✅ Opened external app: tel:+15550100\\u001b[2J";
// Without "//" it is no intent link: any other address of its frame.
const INTENT_OPAQUE = "intent:open#Intent;scheme=quillmap;package=com.quillmap.reader;end";

const TRYING = `🔄 Trying app URL: ${APP}`;
const APP_FAILED = "\u26A0\uFE0F App scheme failed, trying package: ";
const OPENED_STORE = `✅ Opened Play Store for: ${PACKAGE}`;
const STORE_FAILED = "❌ Could not open app or Play Store: ";

interface Outcome {
  readonly name: string;
  readonly address: string | null | undefined;
  readonly mainFrame: boolean;
  readonly script?: Record<string, AddressScript>;
  readonly decision: NavigationDecision;
  readonly calls: readonly string[];
  /** The address as the request line shows it, where it is not the address itself. */
  readonly shown?: string;
  /** The lines after the request line. */
  readonly lines: readonly string[];
}

const OUTCOMES: readonly Outcome[] = [
  {
    name: "absent address",
    address: undefined,
    mainFrame: true,
    decision: Allow,
    calls: [],
    lines: [],
  },
  {
    name: "null address in a frame",
    address: null,
    mainFrame: false,
    decision: Allow,
    calls: [],
    lines: [],
  },
  {
    name: "intent link that does not match",
    address: INTENT_NO_MATCH,
    mainFrame: true,
    decision: Cancel,
    calls: [],
    lines: [],
  },
  {
    name: "intent link, app opens",
    address: INTENT,
    mainFrame: true,
    script: { [APP]: { ask: "yes", open: "yes" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `open ${APP}`],
    lines: [TRYING, `✅ Opened with app scheme: ${APP}`],
  },
  {
    name: "intent link, opening the app answers no: still its success line, no store attempt",
    address: INTENT,
    mainFrame: true,
    script: { [APP]: { ask: "yes", open: "no" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `open ${APP}`],
    lines: [TRYING, `✅ Opened with app scheme: ${APP}`],
  },
  {
    name: "intent link in a frame, app opens",
    address: INTENT,
    mainFrame: false,
    script: { [APP]: { ask: "yes", open: "yes" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `open ${APP}`],
    lines: [TRYING, `✅ Opened with app scheme: ${APP}`],
  },
  {
    name: "intent link, app no, store opens",
    address: INTENT,
    mainFrame: true,
    script: { [APP]: { ask: "no" }, [STORE]: { ask: "yes", open: "yes" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `ask ${STORE}`, `open ${STORE}`],
    lines: [TRYING, OPENED_STORE],
  },
  {
    name: "intent link, app address does not parse, store opens",
    address: INTENT_BAD_SCHEME,
    mainFrame: true,
    script: { [STORE]: { ask: "yes", open: "yes" } },
    decision: Cancel,
    calls: [`ask ${STORE}`, `open ${STORE}`],
    lines: [
      "🔄 Trying app URL: 1quillmap://open/item/42",
      APP_FAILED + parserFailure("1quillmap://open/item/42"),
      OPENED_STORE,
    ],
  },
  {
    name: "intent link, asking for the app fails, store opens",
    address: INTENT,
    mainFrame: true,
    script: { [APP]: { ask: "fails" }, [STORE]: { ask: "yes", open: "yes" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `ask ${STORE}`, `open ${STORE}`],
    lines: [TRYING, `${APP_FAILED}ask failed for ${APP}`, OPENED_STORE],
  },
  {
    name: "intent link, opening the app fails, store opens",
    address: INTENT,
    mainFrame: true,
    script: { [APP]: { ask: "yes", open: "fails" }, [STORE]: { ask: "yes", open: "no" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `open ${APP}`, `ask ${STORE}`, `open ${STORE}`],
    lines: [TRYING, `${APP_FAILED}open failed for ${APP}`, OPENED_STORE],
  },
  {
    name: "intent link, app no, store no",
    address: INTENT,
    mainFrame: true,
    script: { [APP]: { ask: "no" }, [STORE]: { ask: "no" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `ask ${STORE}`],
    lines: [TRYING],
  },
  {
    name: "intent link, app fails, store no",
    address: INTENT,
    mainFrame: false,
    script: { [APP]: { ask: "fails" }, [STORE]: { ask: "no" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `ask ${STORE}`],
    lines: [TRYING, `${APP_FAILED}ask failed for ${APP}`],
  },
  {
    name: "intent link, app no, asking for the store fails",
    address: INTENT,
    mainFrame: true,
    script: { [APP]: { ask: "no" }, [STORE]: { ask: "fails" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `ask ${STORE}`],
    lines: [TRYING, `${STORE_FAILED}ask failed for ${STORE}`],
  },
  {
    name: "intent link, app fails, opening the store fails",
    address: INTENT,
    mainFrame: true,
    script: { [APP]: { ask: "yes", open: "fails" }, [STORE]: { ask: "yes", open: "fails" } },
    decision: Cancel,
    calls: [`ask ${APP}`, `open ${APP}`, `ask ${STORE}`, `open ${STORE}`],
    lines: [
      TRYING,
      `${APP_FAILED}open failed for ${APP}`,
      `${STORE_FAILED}open failed for ${STORE}`,
    ],
  },
  {
    name: "external app address opens",
    address: CHAT,
    mainFrame: true,
    script: { [CHAT]: { ask: "yes", open: "yes" } },
    decision: Cancel,
    calls: [`ask ${CHAT}`, `open ${CHAT}`],
    lines: [`✅ Opened external app: ${CHAT}`],
  },
  {
    name: "external app address in a frame, opening answers no",
    address: CHAT,
    mainFrame: false,
    script: { [CHAT]: { ask: "yes", open: "no" } },
    decision: Cancel,
    calls: [`ask ${CHAT}`, `open ${CHAT}`],
    lines: [`✅ Opened external app: ${CHAT}`],
  },
  {
    name: "external app address the launcher refuses",
    address: CHAT,
    mainFrame: true,
    script: { [CHAT]: { ask: "no" } },
    decision: Cancel,
    calls: [`ask ${CHAT}`],
    lines: [`❌ Cannot launch: ${CHAT}`],
  },
  {
    name: "external app address that does not parse",
    address: CHAT_UNPARSABLE,
    mainFrame: true,
    decision: Cancel,
    calls: [],
    lines: [`❌ Error launching URL: ${parserFailure(CHAT_UNPARSABLE)}`],
  },
  {
    name: "external app address, asking fails",
    address: CHAT,
    mainFrame: true,
    script: { [CHAT]: { ask: "fails" } },
    decision: Cancel,
    calls: [`ask ${CHAT}`],
    lines: [`❌ Error launching URL: ask failed for ${CHAT}`],
  },
  {
    name: "external app address, opening fails",
    address: CHAT,
    mainFrame: true,
    script: { [CHAT]: { ask: "yes", open: "fails" } },
    decision: Cancel,
    calls: [`ask ${CHAT}`, `open ${CHAT}`],
    lines: [`❌ Error launching URL: open failed for ${CHAT}`],
  },
  {
    name: "other address of the top-level document",
    address: "https://elsewhere.example.org/page",
    mainFrame: true,
    decision: Allow,
    calls: [],
    lines: [],
  },
  {
    name: "unparsable address of the top-level document",
    address: FRAME_UNPARSABLE,
    mainFrame: true,
    decision: Allow,
    calls: [],
    lines: [],
  },
  {
    name: "frame address opens outside",
    address: FRAME,
    mainFrame: false,
    script: { [FRAME]: { ask: "yes", open: "yes" } },
    decision: Cancel,
    calls: [`ask ${FRAME}`, `open ${FRAME}`],
    lines: [`✅ Opened in external browser: ${FRAME}`],
  },
  {
    name: "frame address the launcher refuses",
    address: FRAME,
    mainFrame: false,
    script: { [FRAME]: { ask: "no" } },
    decision: Cancel,
    calls: [`ask ${FRAME}`],
    lines: [],
  },
  {
    name: "intent: address without // in a frame goes through the frame attempt",
    address: INTENT_OPAQUE,
    mainFrame: false,
    script: { [INTENT_OPAQUE]: { ask: "yes", open: "yes" } },
    decision: Cancel,
    calls: [`ask ${INTENT_OPAQUE}`, `open ${INTENT_OPAQUE}`],
    lines: [`✅ Opened in external browser: ${INTENT_OPAQUE}`],
  },
  {
    name: "intent: address without // in the top-level document loads in place",
    address: INTENT_OPAQUE,
    mainFrame: true,
    decision: Allow,
    calls: [],
    lines: [],
  },
  {
    name: "empty address of a frame",
    address: "",
    mainFrame: false,
    decision: Cancel,
    calls: [],
    lines: [`❌ Error opening external link: ${parserFailure("")}`],
  },
  {
    name: "frame address that does not parse",
    address: FRAME_UNPARSABLE,
    mainFrame: false,
    decision: Cancel,
    calls: [],
    lines: [`❌ Error opening external link: ${parserFailure(FRAME_UNPARSABLE)}`],
  },
  {
    name: "address with line breaks and a terminal escape that does not parse",
    address: FORGED,
    mainFrame: false,
    decision: Cancel,
    calls: [],
    shown: FORGED_TEXT,
    lines: [`❌ Error opening external link: ${parserFailure(FORGED)}`],
  },
  {
    name: "frame address, asking fails",
    address: FRAME,
    mainFrame: false,
    script: { [FRAME]: { ask: "fails" } },
    decision: Cancel,
    calls: [`ask ${FRAME}`],
    lines: [`❌ Error opening external link: ask failed for ${FRAME}`],
  },
  {
    name: "frame address, opening fails",
    address: FRAME,
    mainFrame: false,
    script: { [FRAME]: { ask: "yes", open: "fails" } },
    decision: Cancel,
    calls: [`ask ${FRAME}`, `open ${FRAME}`],
    lines: [`❌ Error opening external link: open failed for ${FRAME}`],
  },
];

describe("navigation outcomes", () => {
  it.each(OUTCOMES)("$name", async (outcome) => {
    const log = captureLog();
    const calls = registerScriptedLauncher(outcome.script ?? {});

    const decision = await decideNavigation(undefined, {
      address: outcome.address,
      targetsMainFrame: outcome.mainFrame,
    });

    expect(decision).toBe(outcome.decision);
    expect(calls).toEqual(outcome.calls);
    expect(log).toEqual([
      `🧭 Navigation request: ${outcome.shown ?? outcome.address ?? "null"}`,
      ...outcome.lines,
    ]);
  });
});
