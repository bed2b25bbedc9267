import type { XmlDocument, XmlElement, XmlReader } from "../ports/index.ts";

/**
 * The XML reader in the browser, on its own `DOMParser`, which costs the app nothing to ship.
 * It keeps the same contract as the reader under Node; the browser tests check both.
 */
export class DomXmlReader implements XmlReader {
  parse(text: string): XmlDocument | undefined {
    const document = new DOMParser().parseFromString(text, "text/xml");
    // The browser reports a text that is not well-formed by putting a "parsererror" element
    // into the document it returns; an answer of the server never holds one.
    if (document.getElementsByTagName("parsererror").length > 0) return undefined;
    return { elements: (name) => Array.from(document.getElementsByTagName(name), readElement) };
  }
}

function readElement(element: Element): XmlElement {
  return {
    name: element.tagName,
    text: element.textContent ?? "",
    attribute: (name) => element.getAttribute(name) ?? undefined,
  };
}
