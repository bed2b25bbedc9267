import { DOMParser, type Document, onErrorStopParsing } from "@xmldom/xmldom";

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  "'": "&apos;",
  '"': "&quot;",
};

/** Escapes the five XML-significant characters, so a value fits in text and in attributes alike. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>'"]/g, (character) => ENTITIES[character] ?? character);
}

/**
 * Parses a request body strictly: anything that is not a well-formed document (errors as well as
 * fatal errors, e.g. an unknown entity or content after the root) gives undefined.
 */
export function parseXml(text: string): Document | undefined {
  try {
    return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, "text/xml");
  } catch {
    return undefined;
  }
}

/** The joined text of every element of that name at any depth, "" when there is none. */
export function fieldText(document: Document, name: string): string {
  let text = "";
  for (const element of Array.from(document.getElementsByTagName(name))) {
    text += element.textContent ?? "";
  }
  return text;
}

/** One element with escaped text content; attribute values are escaped as well. */
export function xmlElement(name: string, content: string, attributes: Record<string, string> = {}) {
  const attributeText = Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join("");
  return `<${name}${attributeText}>${escapeXml(content)}</${name}>`;
}

/** A whole answer document: the declaration, then the root holding already-built children. */
export function xmlDocument(root: string, children: readonly string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><${root}>${children.join("")}</${root}>`;
}
