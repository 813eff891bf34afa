import { describe, expect, it } from "vitest";
import {
  type LossOutcome,
  pageProcessGoneLine,
  WebViewLineage,
} from "../../src/platform/android/render_process_recovery.js";
import type { WebViewCreation } from "../../src/platform/web_view.js";
import { buildWebContentSettings } from "../../src/screen/web_content_settings.js";

const START = "https://example.com/";

function creation(): WebViewCreation {
  return {
    initialRequest: { url: START },
    settings: buildWebContentSettings(),
    handlers: {} as WebViewCreation["handlers"],
  };
}

/** Makes numbered views and records the creation each was made from and the address it loads. */
function factory() {
  const made: WebViewCreation[] = [];
  const loads: (string | undefined)[] = [];
  return {
    made,
    loads,
    create: (from: WebViewCreation, address: string | undefined) => {
      made.push(from);
      loads.push(address);
      return `view ${made.length + 1}`;
    },
  };
}

describe("the line for a lost page process", () => {
  it.each<[LossOutcome, boolean, string]>([
    ["reload", true, `❌ Web page process gone (crashed), reloading: ${START}`],
    ["reload", false, `❌ Web page process gone (reclaimed), reloading: ${START}`],
    [
      "reloadWhenShown",
      false,
      `❌ Web page process gone (reclaimed) in the background, reloading when the app is shown: ${START}`,
    ],
    [
      "giveUp",
      true,
      `❌ Web page process gone 3 times within a minute, not reloading until the app is shown again: ${START}`,
    ],
  ])("%s, didCrash %s", (outcome, didCrash, line) => {
    expect(pageProcessGoneLine(outcome, didCrash, START)).toBe(line);
  });
});

// A step: the shown view's page process is lost (seconds since start, crashed or reclaimed,
// in the background or not), or the app comes to the front. After each loss the screen
// shows a new view at once ("reload") or none; coming to the front makes one when it waits.
type Step =
  readonly [seconds: number, kind: "crashed" | "reclaimed", where: "front" | "back"] | "shown";
type Outcome = LossOutcome | "replaced" | "nothing";

const SEQUENCES: ReadonlyArray<readonly [string, readonly Step[], readonly Outcome[]]> = [
  ["one crash", [[0, "crashed", "front"]], ["reload"]],
  [
    "two crashes within a minute",
    [
      [0, "crashed", "front"],
      [10, "crashed", "front"],
    ],
    ["reload", "reload"],
  ],
  [
    "three crashes within a minute",
    [
      [0, "crashed", "front"],
      [10, "crashed", "front"],
      [59, "crashed", "front"],
    ],
    ["reload", "reload", "giveUp"],
  ],
  [
    "crashes spread out, never three within a minute",
    [
      [0, "crashed", "front"],
      [35, "crashed", "front"],
      [70, "crashed", "front"],
      [105, "crashed", "front"],
    ],
    ["reload", "reload", "reload", "reload"],
  ],
  [
    "a third crash a full minute after the first",
    [
      [0, "crashed", "front"],
      [30, "crashed", "front"],
      [60, "crashed", "front"],
    ],
    ["reload", "reload", "reload"],
  ],
  [
    "processes the system reclaims count as losses too",
    [[0, "reclaimed", "front"], [1, "crashed", "front"], [2, "reclaimed", "back"], "shown"],
    ["reload", "reload", "giveUp", "replaced"],
  ],
  [
    "giving up, then the app comes to the front again and counts afresh",
    [
      [0, "crashed", "front"],
      [1, "crashed", "front"],
      [2, "crashed", "front"],
      "shown",
      [3, "crashed", "front"],
      [4, "crashed", "front"],
    ],
    ["reload", "reload", "giveUp", "replaced", "reload", "reload"],
  ],
  [
    "a loss in the background, replaced when the app comes to the front",
    [[0, "reclaimed", "back"], "shown", "shown"],
    ["reloadWhenShown", "replaced", "nothing"],
  ],
  [
    "a crash in the background that is the third within a minute",
    [[0, "crashed", "front"], [1, "crashed", "front"], [2, "crashed", "back"], "shown"],
    ["reload", "reload", "giveUp", "replaced"],
  ],
  ["coming to the front with nothing lost", ["shown"], ["nothing"]],
];

describe("the web view across lost page processes", () => {
  it.each(SEQUENCES)("%s", (_case, steps, outcomes) => {
    const lineage = new WebViewLineage(creation(), "view 1");
    const views = factory();
    const seen = steps.map((step): Outcome => {
      if (step === "shown") {
        if (!lineage.shownAgain()) {
          return "nothing";
        }
        lineage.replace(views.create);
        return "replaced";
      }
      const [seconds, kind, where] = step;
      const lost = lineage.current as string;
      const outcome = lineage.lose(lost, {
        at: 5_000_000 + seconds * 1000,
        didCrash: kind === "crashed",
        inBackground: where === "back",
      });
      expect(lineage.current).toBeUndefined();
      if (outcome === "reload") {
        lineage.replace(views.create);
      }
      return outcome ?? "nothing";
    });
    expect(seen).toEqual(outcomes);
  });

  it("replaces the lost view with one made from the same creation and hooks", () => {
    const from = creation();
    const lineage = new WebViewLineage(from, "view 1");
    const views = factory();
    lineage.lose("view 1", { at: 0, didCrash: true, inBackground: false });
    expect(lineage.replace(views.create)).toBe("view 2");
    expect(views.made).toEqual([from]);
    expect(views.made[0]?.handlers).toBe(from.handlers);
    expect(lineage.current).toBe("view 2");
  });

  it("answers a second report of the same loss with nothing, and counts it for nothing", () => {
    const lineage = new WebViewLineage(creation(), "view 1");
    const views = factory();
    const crash = { at: 0, didCrash: true, inBackground: false };
    lineage.lose("view 1", crash);
    lineage.replace(views.create);
    expect(lineage.lose("view 1", crash)).toBeUndefined();
    expect(lineage.lose("view 1", crash)).toBeUndefined();
    expect(lineage.lose("view 2", crash)).toBe("reload");
  });

  it("shows no view when the replacement cannot be made, and tries again at the front", () => {
    const lineage = new WebViewLineage(creation(), "view 1");
    lineage.lose("view 1", { at: 0, didCrash: true, inBackground: false });
    expect(() =>
      lineage.replace(() => {
        throw new Error("no activity to create the web view in");
      }),
    ).toThrow("no activity");
    expect(lineage.current).toBeUndefined();
    expect(lineage.shownAgain()).toBe(true);
    expect(lineage.replace(factory().create)).toBe("view 2");
    expect(lineage.shownAgain()).toBe(false);
  });
});

describe("the address a replacement loads", () => {
  const link = "https://example.com/orders/7";

  it("is the one the app loaded last, the start address or a link, not the page's own", () => {
    const lineage = new WebViewLineage(creation(), "view 1");
    const views = factory();
    expect(lineage.load(START)).toBe("view 1");
    lineage.lose("view 1", { at: 0, didCrash: true, inBackground: false });
    lineage.replace(views.create);
    expect(lineage.load(link)).toBe("view 2");
    lineage.lose("view 2", { at: 1, didCrash: false, inBackground: true });
    expect(pageProcessGoneLine("reloadWhenShown", false, lineage.lastLoaded)).toBe(
      `❌ Web page process gone (reclaimed) in the background, reloading when the app is shown: ${link}`,
    );
    expect(lineage.shownAgain()).toBe(true);
    lineage.replace(views.create);
    expect(views.loads).toEqual([START, link]);
  });

  it("is a link loaded while no view was shown", () => {
    const lineage = new WebViewLineage(creation(), "view 1");
    const views = factory();
    lineage.load(START);
    lineage.lose("view 1", { at: 0, didCrash: true, inBackground: true });
    expect(lineage.load(link)).toBeUndefined();
    lineage.shownAgain();
    lineage.replace(views.create);
    expect(views.loads).toEqual([link]);
  });
});
