import type { NavigationRequest } from "../../routing/navigation_request.js";
import { type PageMessage, parsePageMessage } from "../page_script/page_messages.js";

/**
 * A navigation the page script answered in the page, as its report says: the address, whether
 * it loads the top document (the page's claim) and whether the script stopped it.
 */
export interface NavigationReport {
  readonly url: string;
  readonly main: boolean;
  readonly stopped: boolean;
}

/** Who posted a report, as the engine's web message listener says. */
export interface ReportSender {
  readonly isMainFrame: boolean;
}

/** What a frame posted, as androidx.webkit's WebMessageCompat holds it. */
export interface PostedMessage {
  getType(): number;
  getData(): string | null;
}

/**
 * The text of a posted message; null for any other kind (getData() throws for an ArrayBuffer).
 * `textType` is WebMessageCompat.TYPE_STRING.
 */
export function postedText(message: PostedMessage, textType: number): string | null {
  return message.getType() === textType ? message.getData() : null;
}

/**
 * The navigation report in a posted text; null for anything else: not JSON, another kind
 * (this host asks the page script for nothing more), fields of the wrong type, or an address
 * that does not parse. Where the page shares the script's world any of its frames may post
 * one, so the address goes on in its parsed form only: one line in the log, whatever was sent.
 */
export function navigationReport(text: string | null | undefined): NavigationReport | null {
  let posted: PageMessage | null;
  try {
    posted = parsePageMessage(text);
  } catch {
    return null;
  }
  if (posted?.kind !== "navigate") {
    return null;
  }
  let url: string;
  try {
    url = new URL(posted.url).href;
  } catch {
    return null;
  }
  return { url, main: posted.main, stopped: posted.stopped };
}

/**
 * The request the app decides for a report. That it loads the top document is the page's
 * claim. From the top document itself it stands. From a frame it stands only for a navigation
 * the page script let go as the top document's (a form the frame sends to the top document):
 * the top document is loading it, and deciding it as the frame's would open it outside as well.
 * A stopped one is decided as the frame's own.
 */
export function reportedNavigation(
  report: NavigationReport,
  sender: ReportSender,
): NavigationRequest {
  return {
    address: report.url,
    targetsMainFrame: report.main && (sender.isMainFrame || !report.stopped),
  };
}
