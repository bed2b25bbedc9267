/*
 * Runs each shared XML case against a new XmldomReader and expects an empty list from the check.
 */
import { describe, expect, it } from "vitest";
import { checkXmlCase, XML_READER_CASES } from "../xml-reader.contract.ts";
import { XmldomReader } from "./xmldom-reader.ts";

describe("the XML reader under Node keeps the contract the browser run checks too", () => {
  it.each(XML_READER_CASES)("$name", (contractCase) => {
    expect(checkXmlCase(new XmldomReader(), contractCase)).toEqual([]);
  });
});
