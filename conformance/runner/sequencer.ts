import type { ServerResponse } from "node:http";
import type { Route } from "../../desktop/demo_server.mjs";
import type { PlannedCase } from "./case_plan.js";
import { Signal } from "./signal.js";

interface Ask {
  readonly response: ServerResponse;
  gone: boolean;
}

/**
 * Hands the conformance site its cases one at a time, over the site's own server: the page
 * asks for the next case (GET /conformance/next) and waits for the answer, which the runner
 * gives once it has seen the last case through; a page reached during a case waits for the
 * same moment (GET /conformance/settled) before it goes back.
 */
export class Sequencer {
  private asks: Ask[] = [];
  private readonly asked = new Signal();
  private settledWaiters: ServerResponse[] = [];
  private settled = true;
  private handed: PlannedCase | undefined;
  private finished = false;

  /** Only the app (its user agent) is given cases: a browser another app opened gets none. */
  constructor(private readonly appUserAgent: string) {}

  readonly routes: Record<string, Route> = {
    "/conformance/next": (request, response) => {
      if (request.headers["user-agent"] === this.appUserAgent) {
        const after = new URL(request.url ?? "", "http://127.0.0.1").searchParams.get("after");
        this.onAsk(response, after);
      } else {
        // The device's browser, sent to the cases page by a case that handed it an address of
        // the site: it stops there, and the next case waits for the app.
        answer(response, { done: true });
      }
    },
    "/conformance/settled": (_request, response) => {
      if (this.settled) {
        response.writeHead(204).end();
      } else {
        this.settledWaiters.push(response);
      }
    },
  };

  /**
   * `after`: the last case the asking page was given, where it says. A page that names another
   * than the case handed out last never got that answer (WebKit stops a page's requests when a
   * top-level load never commits), and gets it again.
   */
  private onAsk(response: ServerResponse, after: string | null): void {
    if (this.finished) {
      answer(response, { done: true });
      return;
    }
    const handed = this.handed;
    if (!this.settled && handed !== undefined && after !== null && after !== handed.id) {
      answer(response, caseAnswer(handed));
      return;
    }
    const ask: Ask = { response, gone: false };
    // A page that goes away (a navigation, an error page) takes its question with it.
    response.once("close", () => {
      ask.gone = !response.writableFinished;
    });
    this.asks.push(ask);
    this.asked.wake();
  }

  private liveAsk(): Ask | undefined {
    this.asks = this.asks.filter((ask) => !ask.gone);
    return this.asks.shift();
  }

  /** Waits until a page asks for a case; false when none asked within the time. */
  waitForAsk(timeoutMs: number): Promise<boolean> {
    return this.asked.until(() => this.asks.some((ask) => !ask.gone), timeoutMs);
  }

  /** Answers the waiting page with a case; false when the page went away meanwhile. */
  handOut(planned: PlannedCase): boolean {
    const ask = this.liveAsk();
    if (ask === undefined) {
      return false;
    }
    this.settled = false;
    this.handed = planned;
    answer(ask.response, caseAnswer(planned));
    return true;
  }

  /** The runner has seen the case through: pages waiting for that moment go on. */
  settle(): void {
    this.settled = true;
    for (const response of this.settledWaiters.splice(0)) {
      response.writeHead(204).end();
    }
  }

  /** Tells every waiting page that there are no more cases. */
  finish(): void {
    this.finished = true;
    this.settle();
    for (const ask of this.asks.splice(0)) {
      answer(ask.response, { done: true });
    }
  }
}

function caseAnswer(planned: PlannedCase): unknown {
  return { id: planned.id, act: planned.act, leavesPage: planned.leavesPage };
}

function answer(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
  response.end(JSON.stringify(body));
}
