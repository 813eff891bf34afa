/** The bidi controls, as a character class's contents: embeddings, overrides, isolates, marks. */
export const BIDI_CONTROLS = "\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069";

// Line breaks, terminal escapes and the other control characters, which would let a page's text
// pass for log lines of the app's own or rewrite the terminal that shows them; and the bidi
// controls (embeddings, overrides, isolates and the marks), with which a bidi-aware terminal or
// log viewer would show the rest of the line reordered, as text of the page's choosing. A tab
// does neither, and stays as the page wrote it.
const CONTROL_CHARACTERS = new RegExp(`(?!\\t)[\\p{Cc}\\u2028\\u2029${BIDI_CONTROLS}]`, "gu");

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  "\n": "\\n",
  "\r": "\\r",
};

/** The page's own text as one log line: control characters shown escaped, as in "\n". */
export function oneLineText(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (character) =>
      SHORT_ESCAPES[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
