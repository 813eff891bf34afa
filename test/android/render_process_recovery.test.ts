import { describe, expect, it } from "vitest";
import {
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

/** Makes numbered views and records the creation each was made from. */
function factory() {
  const made: WebViewCreation[] = [];
  return {
    made,
    create: (from: WebViewCreation) => {
      made.push(from);
      return `view ${made.length + 1}`;
    },
  };
}

describe("the line for a lost page process", () => {
  it.each([
    [true, `❌ Web page process gone (crashed), reloading: ${START}`],
    [false, `❌ Web page process gone (reclaimed), reloading: ${START}`],
  ])("didCrash %s", (didCrash, line) => {
    expect(pageProcessGoneLine(didCrash, START)).toBe(line);
  });
});

describe("the web view across lost page processes", () => {
  it("replaces the shown view with one made from the same creation and hooks", () => {
    const from = creation();
    const lineage = new WebViewLineage(from, "view 1");
    const views = factory();
    expect(lineage.replace("view 1", views.create)).toBe("view 2");
    expect(views.made).toHaveLength(1);
    expect(views.made[0]).toBe(from);
    expect(views.made[0]?.handlers).toBe(from.handlers);
    expect(lineage.current).toBe("view 2");
    expect(lineage.isGivenUp("view 1")).toBe(true);
    expect(lineage.isGivenUp("view 2")).toBe(false);
  });

  it("answers a second report of the same loss with nothing", () => {
    const lineage = new WebViewLineage(creation(), "view 1");
    const views = factory();
    lineage.replace("view 1", views.create);
    expect(lineage.replace("view 1", views.create)).toBeUndefined();
    expect(views.made).toHaveLength(1);
    expect(lineage.current).toBe("view 2");
  });

  it("replaces each replacement in turn, and gives up every lost view for good", () => {
    const lineage = new WebViewLineage(creation(), "view 1");
    const views = factory();
    lineage.replace("view 1", views.create);
    expect(lineage.replace("view 2", views.create)).toBe("view 3");
    expect(["view 1", "view 2", "view 3"].map((view) => lineage.isGivenUp(view))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("shows no view when the replacement cannot be made, and never the lost one again", () => {
    const lineage = new WebViewLineage(creation(), "view 1");
    expect(() =>
      lineage.replace("view 1", () => {
        throw new Error("no activity to create the web view in");
      }),
    ).toThrow("no activity");
    expect(lineage.current).toBeUndefined();
    expect(lineage.isGivenUp("view 1")).toBe(true);
  });
});
