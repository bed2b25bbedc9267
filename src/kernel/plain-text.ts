/**
 * Line breaks, tabs and every other control character: drawn as they are they would let a
 * text from outside lay out a screen of its own (a fake title, timer and buttons) above the
 * real one.
 */
const CONTROLS = /[\p{Cc}\u2028\u2029]/gu;
/** Embeddings, overrides, isolates and direction marks, which reorder the text around them. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/** A text from outside as it may be shown: controls as spaces, direction controls left out. */
export function plainLine(text: string): string {
  return text.replace(BIDI_CONTROLS, "").replace(CONTROLS, " ");
}

/**
 * A text from outside set into one of the app's own: isolated, so that a right-to-left value
 * reads in its own direction without reordering the label or what follows it.
 */
export function isolated(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${plainLine(text)}${POP_DIRECTIONAL_ISOLATE}`;
}
