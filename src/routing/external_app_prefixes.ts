/** Addresses of other applications (messaging, telephone, e-mail, text messages, social networks). */
export const EXTERNAL_APP_PREFIXES: readonly string[] = Object.freeze([
  "whatsapp://",
  "tel:",
  "mailto:",
  "sms:",
  "fb://",
  "fb-messenger://",
  "instagram://",
  "twitter://",
  "tg://",
]);

/** Whether the address text begins with one of the prefixes; later occurrences do not count. */
export function isExternalAppAddress(text: string): boolean {
  return EXTERNAL_APP_PREFIXES.some((prefix) => text.startsWith(prefix));
}
