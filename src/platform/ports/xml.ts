/** One element of a parsed document. */
export interface XmlElement {
  /** The element's name as written, prefix included. */
  readonly name: string;
  /** All text below the element, markup removed; "" when it holds none. */
  readonly text: string;
  /** The attribute's value, undefined when the element has no such attribute. */
  attribute(name: string): string | undefined;
}

export interface XmlDocument {
  /** Every element of exactly this name (case-sensitive) at any depth, root included, in document order. */
  elements(name: string): readonly XmlElement[];
}

/** Reads XML text strictly, the same way wherever the app runs. */
export interface XmlReader {
  /** The document, or undefined when the text is not a well-formed XML document. */
  parse(text: string): XmlDocument | undefined;
}
