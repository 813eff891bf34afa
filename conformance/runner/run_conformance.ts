import type { RecordedRequest, startDemoServer } from "../../desktop/demo_server.mjs";
import { freePort } from "../../desktop/system/free_port.js";
import { USER_AGENT } from "../../src/screen/web_content_settings.js";
import { type AppLink, CASES, type HostName } from "../cases.js";
import { type PlannedCase, planFor, type SiteAddresses } from "./case_plan.js";
import { type ConformanceHost, NOT_CHECKED } from "./host.js";
import { LogBook } from "./log_book.js";
import { type CaseOutcome, caseComplete, judgeCase, markerOf } from "./log_match.js";
import { formatReport } from "./report.js";
import { Sequencer } from "./sequencer.js";

/** Where the run writes: the report to `out`, progress and trouble to `notice`. */
export interface RunOutput {
  out(text: string): void;
  notice(text: string): void;
  /** Where the app's whole log is written as it comes, when asked. */
  readonly logFile?: string | undefined;
  /** Where a build's own output goes; the run's standard error when not given. */
  readonly buildOutput?: ((text: string) => void) | undefined;
}

/**
 * Exit codes: no case failed (a device check not made is no failure, and the report says it),
 * some failed, the host lacks something (or the command line is wrong), the device was lost,
 * the app could not be set up, the --log file cannot be written.
 */
export const EXIT = { passed: 0, failed: 1, missing: 2, lost: 3, setup: 4, logFile: 5 } as const;

/** The addresses of a case that went out with the app's user agent though they must not. */
function requestedByApp(planned: PlannedCase, requests: readonly RecordedRequest[]): string[] {
  return planned.neverRequested
    .filter((address) =>
      requests.some(
        (request) =>
          `http://${request.host}${request.path}` === address && request.userAgent === USER_AGENT,
      ),
    )
    .map((address) => `requested with the app's user agent: ${address}`);
}

function addTo(notes: Map<string, string[]>, id: string, note: string): void {
  notes.set(id, [...(notes.get(id) ?? []), note]);
}

class Lost extends Error {}
class SetupFailed extends Error {}

/**
 * Serves the conformance site, runs the app on the host against it, hands out the cases one
 * by one, and reports each against its expected lines. Resolves with the exit code.
 */
export async function runConformance(
  host: ConformanceHost,
  serve: typeof startDemoServer,
  output: RunOutput,
): Promise<number> {
  const missing = await host.missing();
  if (missing !== undefined) {
    output.notice(missing);
    return EXIT.missing;
  }
  const requests: RecordedRequest[] = [];
  const sequencer = new Sequencer(USER_AGENT);
  const server = await serve({
    onRequest: (request) => requests.push(request),
    routes: sequencer.routes,
  });
  const port = Number(new URL(server.url).port);
  const site: SiteAddresses = {
    A: `http://127.0.0.1:${port}`,
    L: `http://localhost:${port}`,
    CLOSED: String(await freePort()),
  };
  const log = new LogBook(output.logFile);
  let lostWhy: string | undefined;
  let hostLost: (why: string) => void = () => undefined;
  const lost = new Promise<never>((_, reject) => {
    hostLost = (why) => {
      lostWhy ??= why;
      reject(new Lost(why));
    };
  });
  lost.catch(() => undefined);
  /** Whatever the host is doing, its loss ends the wait at once. */
  const unlessLost = <T>(work: Promise<T>): Promise<T> => Promise.race([work, lost]);

  const problems = new Map<string, string[]>();
  const notChecked = new Map<string, string[]>();
  const skipped = new Map<string, string>();
  let plan: PlannedCase[] = [];
  let deviceOutcomes: CaseOutcome[] = [];
  let setupFailure: string | undefined;
  try {
    output.notice(`serving the conformance site at ${site.A}/conformance/`);
    try {
      await host.prepare({
        startUrl: `${site.A}/conformance/`,
        port,
        notice: output.notice,
        buildOutput: output.buildOutput,
      });
    } catch (error) {
      throw new SetupFailed((error as Error).message);
    }
    await host.start(
      (line) => log.add(line),
      (why) => hostLost(why),
    );
    const asked = await unlessLost(sequencer.waitForAsk(host.caseTimeoutMs * 3));
    // The app's first lines tell which of the host's web views this is.
    const variant: HostName = host.variant(log.lines);
    plan = planFor(variant, site, CASES, { store: host.hasStore?.() ?? false });
    if (asked) {
      const judgedBy = host.judgedBy?.(log.lines);
      output.notice(
        `running ${plan.length} cases as ${variant}${judgedBy === undefined ? "" : `: ${judgedBy}`}`,
      );
      await runCases(plan.slice(1));
    } else {
      output.notice("the conformance site never asked for its first case");
    }
    sequencer.finish();
    deviceOutcomes = (await unlessLost(host.finalChecks())).map((result) => ({
      ...result,
      passed: result.problems.length === 0,
      expected: [],
      actual: [],
      notChecked: [],
    }));
  } catch (error) {
    if (error instanceof SetupFailed) {
      setupFailure = error.message;
    } else if (!(error instanceof Lost)) {
      // A device command that failed mid-run: the device is not to be trusted any more.
      lostWhy ??= (error as Error).message;
    }
  } finally {
    sequencer.finish();
    await host.stop().catch((error: Error) => output.notice(`stopping: ${error.message}`));
    await server.close();
  }
  if (setupFailure !== undefined) {
    output.notice(`could not set the app up: ${setupFailure}`);
    return EXIT.setup;
  }
  if (lostWhy !== undefined) {
    output.notice(`lost the app during the run, so no case is judged: ${lostWhy}`);
    return EXIT.lost;
  }
  const outcomes: CaseOutcome[] = [
    ...plan.map((planned) =>
      judgeCase(log.lines, planned, {
        problems: [...requestedByApp(planned, requests), ...(problems.get(planned.id) ?? [])],
        notChecked: notChecked.get(planned.id),
        skipped: skipped.get(planned.id),
      }),
    ),
    ...deviceOutcomes,
  ];
  output.out(formatReport(outcomes));
  return outcomes.every((outcome) => outcome.passed) ? EXIT.passed : EXIT.failed;

  /** The link of a case, once the page has marked it; the failure's text, if it failed. */
  async function sendLink(planned: PlannedCase, link: AppLink): Promise<string | undefined> {
    const marked = await log.waitUntil(
      (lines) => lines.some((line) => markerOf(line) === planned.id),
      host.caseTimeoutMs,
    );
    if (!marked) {
      return "the page never marked the case";
    }
    if (host.openLink === undefined) {
      return `the ${host.name} run cannot send links`;
    }
    return host.openLink(link.address, link.coldStart ?? false).then(
      () => undefined,
      (error: Error) => error.message,
    );
  }

  async function runCases(cases: readonly PlannedCase[]): Promise<void> {
    for (const [at, planned] of cases.entries()) {
      const unavailable =
        planned.before === undefined ? undefined : host.unavailable?.(planned.before);
      if (unavailable !== undefined) {
        // Not handed out: the page's question waits for the next case.
        skipped.set(planned.id, unavailable);
        continue;
      }
      if (planned.before !== undefined) {
        // A step that fails on the device fails this case alone.
        const failure = await unlessLost(
          host.step(planned.before).then(
            () => undefined,
            (error: Error) => error.message,
          ),
        );
        if (failure !== undefined) {
          addTo(problems, planned.id, `could not prepare the case: ${failure}`);
          continue;
        }
      }
      if (at > 0 && !(await unlessLost(sequencer.waitForAsk(host.caseTimeoutMs)))) {
        output.notice(`the conformance site stopped asking for cases before ${planned.id}`);
        return;
      }
      if (!sequencer.handOut(planned)) {
        output.notice(`the page went away before it could run ${planned.id}`);
        continue;
      }
      if (planned.link !== undefined) {
        const failure = await unlessLost(sendLink(planned, planned.link));
        if (failure !== undefined) {
          addTo(problems, planned.id, `could not send the link: ${failure}`);
        }
      }
      await unlessLost(log.waitUntil((lines) => caseComplete(lines, planned), host.caseTimeoutMs));
      sequencer.settle();
      for (const check of planned.deviceChecks) {
        const answer = await unlessLost(host.check(check));
        if (answer === NOT_CHECKED) {
          addTo(notChecked, planned.id, check);
        } else if (answer !== undefined) {
          addTo(problems, planned.id, answer);
        }
      }
      if (planned.handsOff) {
        await unlessLost(host.bringToFront());
      }
      if (planned.restartAfter) {
        await unlessLost(host.restart());
      }
    }
  }
}
