import { guarded } from "../platform/guard.js";
import { writeLog } from "../platform/log.js";
import { oneLineText } from "../platform/one_line_text.js";
import { linkAddress, SITE, type Site } from "./site.js";

const OPENING_LINK_LABEL = "🔗 Opening link: ";
const LINK_REFUSED_LABEL = "⚠️ Link refused: ";

// A refused link is written up to this length, so its line stays one line in every device log.
const SHOWN_REFUSED_LENGTH = 1000;

/** What a link loads into: the screen while it is shown. */
export interface LinkTarget {
  load(address: string): void;
}

/**
 * A refused link's text as one short line: control and bidi characters escaped, as in "\n",
 * and the rest cut off.
 */
function refusedText(text: unknown): string {
  if (typeof text !== "string") {
    return String(text);
  }
  const shown = oneLineText(text.slice(0, SHOWN_REFUSED_LENGTH));
  return text.length > SHOWN_REFUSED_LENGTH ? `${shown}… (${text.length} characters)` : shown;
}

/**
 * The links other apps send (a tapped link to the site, a link the OS hands over): each is
 * held to the site's rule and written in one line. Before the screen shows, the last link
 * allowed is the address it starts on; while it shows, each link allowed loads into it, and a
 * refused one changes nothing.
 */
export class IncomingLinks {
  private target: LinkTarget | undefined;
  private coldStart: string | undefined;

  constructor(private readonly site: Site) {}

  /** A link from outside the app. */
  receive(text: unknown): void {
    const url = linkAddress(this.site, text);
    if (url === null) {
      writeLog(LINK_REFUSED_LABEL + refusedText(text));
      return;
    }
    writeLog(OPENING_LINK_LABEL + oneLineText(url.href));
    const target = this.target;
    if (target === undefined) {
      this.coldStart = url.href;
      return;
    }
    guarded("Opening the link", () => target.load(url.href), undefined);
  }

  /** The screen shows from now on; answers the address it starts on. */
  show(target: LinkTarget, startAddress: string): string {
    this.target = target;
    const first = this.coldStart ?? startAddress;
    this.coldStart = undefined;
    return first;
  }

  /** The screen is gone: links wait for the next one. */
  hide(target: LinkTarget): void {
    if (this.target === target) {
      this.target = undefined;
    }
  }
}

/** The app's links, for the site it is built for. */
export const incomingLinks = new IncomingLinks(SITE);
