import { DOMParser, type Element } from "@xmldom/xmldom";
import type { XmlDocument, XmlElement, XmlReader } from "../../src/platform/ports/index.ts";

/**
 * The one warning xmldom gives on a well-formed document: a U+FFFD in the text, which is a legal
 * character. Every other report means the text breaks the XML grammar.
 */
const HARMLESS_WARNING = "Unicode replacement character";

class NotWellFormed extends Error {}

/**
 * The XML reader under Node, on xmldom. It is made strict: xmldom on its own repairs many broken
 * documents, but an answer that is not well-formed (an HTML error page, a cut-off body) must be
 * refused rather than guessed at, as the browser's own parser refuses it.
 */
export class XmldomReader implements XmlReader {
  parse(text: string): XmlDocument | undefined {
    const parser = new DOMParser({
      onError: (level, message) => {
        if (level === "warning" && message.startsWith(HARMLESS_WARNING)) return;
        throw new NotWellFormed(message);
      },
    });
    try {
      const document = parser.parseFromString(text, "text/xml");
      return {
        elements: (name) => Array.from(document.getElementsByTagName(name), readElement),
      };
    } catch {
      return undefined;
    }
  }
}

function readElement(element: Element): XmlElement {
  return {
    name: element.tagName,
    text: element.textContent ?? "",
    attribute: (name) =>
      element.hasAttribute(name) ? (element.getAttribute(name) ?? "") : undefined,
  };
}
