import type { XmlDocument } from "../platform/ports/index.ts";

/** The joined text of every element of that name anywhere in the document; "" when none. */
export function fieldText(document: XmlDocument, name: string): string {
  return document
    .elements(name)
    .map((element) => element.text)
    .join("");
}
