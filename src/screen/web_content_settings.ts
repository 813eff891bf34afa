/** The exact user-agent text of every request of the web view. */
export const USER_AGENT =
  "Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";

export interface WebContentSettings {
  readonly userAgent: string;
}

export function buildWebContentSettings(): WebContentSettings {
  return { userAgent: USER_AGENT };
}
