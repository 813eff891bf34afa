import { setLogSink } from "../../src/platform/log.js";
import { registerUrlLauncher, type UrlLauncher } from "../../src/platform/url_launcher.js";

/** How the launcher answers one call: yes, no, or with a failure. */
export type Answer = "yes" | "no" | "fails";

/** The launcher's answers for one address (as the launcher receives it). */
export interface AddressScript {
  readonly ask: Answer;
  readonly open?: Answer;
}

/** A launcher that answers from a script and records its calls as "ask <href>" / "open <href>". */
export function registerScriptedLauncher(script: Record<string, AddressScript>): string[] {
  return registerAnsweringLauncher((step, href) => script[href]?.[step]);
}

/** A launcher that opens everything it is asked about; records its calls like the scripted one. */
export function registerWillingLauncher(): string[] {
  return registerAnsweringLauncher(() => "yes");
}

function registerAnsweringLauncher(
  answerFor: (step: "ask" | "open", href: string) => Answer | undefined,
): string[] {
  const calls: string[] = [];
  const answer = async (step: "ask" | "open", uri: URL): Promise<boolean> => {
    calls.push(`${step} ${uri.href}`);
    const scripted = answerFor(step, uri.href);
    if (scripted === undefined) {
      throw new Error(`unscripted ${step} for ${uri.href}`);
    }
    if (scripted === "fails") {
      throw new Error(`${step} failed for ${uri.href}`);
    }
    return scripted === "yes";
  };
  const launcher: UrlLauncher = {
    canOpenAddress: (uri) => answer("ask", uri),
    openAddressExternally: (uri) => answer("open", uri),
  };
  registerUrlLauncher(launcher);
  return calls;
}

/** Collects every diagnostic line written from now on. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

/** The address parser's own failure text for a text that does not parse. */
export function parserFailure(text: string): string {
  try {
    new URL(text);
  } catch (failure) {
    return (failure as Error).message;
  }
  throw new Error(`"${text}" parses`);
}
