/** The nine prefixes of other apps' addresses, in the order they are tested. */
export const OTHER_APP_PREFIXES = [
  "whatsapp://",
  "tel:",
  "mailto:",
  "sms:",
  "fb://",
  "fb-messenger://",
  "instagram://",
  "twitter://",
  "tg://",
] as const;
