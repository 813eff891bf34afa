import { describe, expect, it } from "vitest";
import { ProgressCounter } from "../../desktop/web_view/progress_counter.js";

describe("progress of a load", () => {
  it("grows with the ended share of the requests, never reaching 100 before the finish", () => {
    const counter = new ProgressCounter();
    counter.restart(1);
    counter.requestStarted();
    counter.requestStarted();
    counter.requestStarted();
    expect([counter.requestEnded(), counter.requestEnded(), counter.requestEnded()]).toEqual([
      25, 50, 75,
    ]);
    expect(counter.requestEnded()).toBe(99);
    expect(counter.finished()).toBe(100);
    expect(counter.finished()).toBeNull();
  });

  it("reports nothing when new requests make the share fall", () => {
    const counter = new ProgressCounter();
    counter.restart(2);
    expect(counter.requestEnded()).toBe(50);
    counter.requestStarted();
    counter.requestStarted();
    expect(counter.requestEnded()).toBeNull();
    expect(counter.requestEnded()).toBe(75);
  });

  it("starts again from zero for the next load", () => {
    const counter = new ProgressCounter();
    counter.restart(1);
    counter.requestEnded();
    counter.finished();
    counter.restart(0);
    counter.requestStarted();
    counter.requestStarted();
    expect(counter.requestEnded()).toBe(50);
  });

  it("ignores more endings than starts", () => {
    const counter = new ProgressCounter();
    counter.restart(0);
    expect(counter.requestEnded()).toBeNull();
  });
});
