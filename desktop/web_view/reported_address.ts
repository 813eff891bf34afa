import type { PageMessage } from "../../src/platform/page_script/page_messages.js";

/**
 * A report with its address in the parsed form; null when the address does not parse. A
 * page can report any text (a link's href is its raw text when it does not parse, and the
 * page's own world can replace the parser's getters), and only a parsed address is decided,
 * launched or logged.
 */
export function withParsedAddress(message: PageMessage): PageMessage | null {
  if (message.kind !== "navigate" && message.kind !== "open") {
    return message;
  }
  try {
    return { ...message, url: new URL(message.url).href };
  } catch {
    return null;
  }
}
