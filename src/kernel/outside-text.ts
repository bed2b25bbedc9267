/**
 * Line breaks, tabs and every other control character: drawn as they are they would let a
 * value lay out a screen of its own (a fake title, timer and buttons) above the real one.
 */
const CONTROLS = /[\p{Cc}\u2028\u2029]/gu;
/** Embeddings, overrides, isolates and direction marks, which reorder the text around them. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/**
 * How much of a value from outside (a user name, a server's name, where a log-in comes from) a
 * screen shows: enough for any real one, and never so much that it pushes the code off screen.
 */
export const OUTSIDE_VALUE_MAX_CHARS = 64;
const ELLIPSIS = "\u2026";

/** A text from outside as it may be shown: controls as spaces, direction controls left out. */
export function plainLine(text: string): string {
  return text.replace(BIDI_CONTROLS, "").replace(CONTROLS, " ");
}

/**
 * A value from outside set into one of the app's own texts: made a plain line, cut with an
 * ellipsis when it is long, and isolated, so that a right-to-left value reads in its own
 * direction without reordering the label or what follows it ("\u202Enimda" never reads
 * "admin"). Nothing stays nothing, so that an empty value still reads as missing.
 */
export function isolated(text: string): string {
  if (text === "") return "";
  const characters = Array.from(plainLine(text));
  const shown =
    characters.length > OUTSIDE_VALUE_MAX_CHARS
      ? `${characters.slice(0, OUTSIDE_VALUE_MAX_CHARS - 1).join("")}${ELLIPSIS}`
      : characters.join("");
  return `${FIRST_STRONG_ISOLATE}${shown}${POP_DIRECTIONAL_ISOLATE}`;
}
