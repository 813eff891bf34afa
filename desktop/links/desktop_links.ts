import { createInterface } from "node:readline";
import { hasHiddenCharacters } from "../../src/site/site.js";

/** Where the preview's links from other apps come from. */
export interface DesktopLinkSources {
  /** The address the preview is started with (`--open`), as given. */
  readonly open?: string;
  /** Each line is a link, as another app would hand it over while the preview runs. */
  readonly input?: NodeJS.ReadableStream;
}

/**
 * A link as given on the command line or the input, resolved against the start address (the
 * demo's port is chosen at run time, so "/page.html" names its page). An absolute address, or
 * one with characters the site's rule refuses, goes to the rule as given.
 */
export function resolvedLink(text: string, startUrl: string): string {
  if (URL.canParse(text) || hasHiddenCharacters(text)) {
    return text;
  }
  try {
    return new URL(text, startUrl).href;
  } catch {
    return text;
  }
}

/** The start-up's links hook for the preview: the `--open` address first, then each line. */
export function desktopLinks(
  sources: DesktopLinkSources,
  startUrl: string,
): (receive: (link: unknown) => void) => void {
  return (receive) => {
    if (sources.open !== undefined) {
      receive(resolvedLink(sources.open, startUrl));
    }
    if (sources.input !== undefined) {
      createInterface({ input: sources.input, terminal: false }).on("line", (line) => {
        if (line !== "") {
          receive(resolvedLink(line, startUrl));
        }
      });
    }
  };
}
