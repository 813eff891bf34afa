/** An origin as RFC 6454 compares them: scheme, host and port. */
interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
}

/**
 * The origin of an address, or null for one that has none to compare: absent, unparsable,
 * or without a host (such origins are unique and equal to no other).
 */
function originOf(address: string | null | undefined): Origin | null {
  if (address === null || address === undefined) {
    return null;
  }
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (parsed.hostname === "") {
    return null;
  }
  // The parser lowers scheme and the host of web schemes and drops a scheme's default port,
  // so an explicit default port and a missing one compare alike.
  return { scheme: parsed.protocol, host: parsed.hostname.toLowerCase(), port: parsed.port };
}

/** Whether two addresses share scheme, host and port; an address without an origin matches none. */
export function isSameOrigin(
  address: string | null | undefined,
  other: string | null | undefined,
): boolean {
  const first = originOf(address);
  const second = originOf(other);
  return (
    first !== null &&
    second !== null &&
    first.scheme === second.scheme &&
    first.host === second.host &&
    first.port === second.port
  );
}
