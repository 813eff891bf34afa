import { afterEach, describe, expect, it } from "vitest";
import { Sequencer } from "../../conformance/runner/sequencer.js";
import { type DemoServer, startDemoServer } from "../../desktop/demo_server.mjs";
import { plannedCase } from "./support/planned_case.js";

const APP = "the app's user agent";

let server: DemoServer | undefined;

afterEach(async () => {
  await server?.close();
});

async function serving(sequencer: Sequencer): Promise<(after?: string) => Promise<unknown>> {
  server = await startDemoServer({ routes: sequencer.routes });
  const base = server.url.replace(/\/$/, "");
  return async (after) => {
    const query = after === undefined ? "" : `?after=${after}`;
    const response = await fetch(`${base}/conformance/next${query}`, {
      headers: { "user-agent": APP },
    });
    return response.json();
  };
}

describe("the sequencer's answers to the page's questions", () => {
  it("gives a case again to a page that asks after the one before it: the answer was lost", async () => {
    const sequencer = new Sequencer(APP);
    const ask = await serving(sequencer);
    const first = ask();
    expect(await sequencer.waitForAsk(10_000)).toBe(true);
    sequencer.handOut(plannedCase("one"));
    expect(await first).toMatchObject({ id: "one" });
    // The page asks after "one"; the answer, "two", never reaches it.
    const lost = ask("one");
    expect(await sequencer.waitForAsk(10_000)).toBe(true);
    sequencer.handOut(plannedCase("two"));
    await lost;
    expect(await ask("one")).toMatchObject({ id: "two" });
  });

  it("keeps the question of a page that got the last case, or says nothing, until the runner answers", async () => {
    const sequencer = new Sequencer(APP);
    const ask = await serving(sequencer);
    const first = ask();
    await sequencer.waitForAsk(10_000);
    sequencer.handOut(plannedCase("one"));
    await first;
    for (const after of ["one", undefined]) {
      const next = ask(after);
      expect(await sequencer.waitForAsk(10_000)).toBe(true);
      sequencer.settle();
      sequencer.handOut(plannedCase(`after ${after}`));
      expect(await next).toMatchObject({ id: `after ${after}` });
    }
  });
});
