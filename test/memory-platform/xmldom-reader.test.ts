/*
 * Runs the shared XML reader contract against `XmldomReader`, with a new reader for each check.
 */
import { describe, it } from "vitest";
import { XML_READER_CONTRACT } from "../contracts/xml-reader.contract.ts";
import { XmldomReader } from "./xmldom-reader.ts";

describe("the XML reader under Node keeps the contract the browser run checks too", () => {
  it.each(XML_READER_CONTRACT)("$name", (check) => check.run(new XmldomReader()));
});
