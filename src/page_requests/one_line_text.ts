// Line breaks and other control characters, which would let a page's text pass for log lines
// of the app's own.
const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029]/gu;

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
};

/** The page's own text as one log line: control characters shown escaped, as in "\n". */
export function oneLineText(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (character) =>
      SHORT_ESCAPES[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
