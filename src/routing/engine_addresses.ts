/** Schemes the engine shows itself; any other address it would hand to another program. */
export const SHOWN_IN_PAGE = /^(?:https?|about|data|blob):/i;

/** The web's own addresses, whose documents the engine requests over the network. */
export const WEB_ADDRESS = /^https?:/i;

/** Never asked, as on Android: the engine shows these in place of the document. */
export const NEVER_ASKED = /^(?:about|javascript):/i;

/** The address without its fragment: the document it names. */
export function withoutFragment(address: string): string {
  const hash = address.indexOf("#");
  return hash < 0 ? address : address.slice(0, hash);
}
