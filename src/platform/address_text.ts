/**
 * The text form of a web address: the parsed address's own serialization with scheme and
 * host in lower case, or the text exactly as reported when it does not parse. An absent
 * address is written as "null".
 */
export function addressText(address: string | null | undefined): string {
  if (address === null || address === undefined) {
    return "null";
  }
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return address;
  }
  // The parser lowers the scheme always and the host of http(s) and the like, but leaves
  // the host of other schemes ("whatsapp://", "intent://") as written.
  const host = parsed.hostname;
  if (host !== host.toLowerCase()) {
    parsed.hostname = host.toLowerCase();
  }
  return parsed.href;
}

/** Parses an address for the launcher; throws the parser's own failure for bad text. */
export function parseAddress(text: string): URL {
  return new URL(text);
}
