import type { Protocol } from "devtools-protocol";

/** A request's address as the page asked for it: the engine reports the fragment apart. */
export function requestAddress(request: Protocol.Network.Request): string {
  return request.url + (request.urlFragment ?? "");
}
