import { DomXmlReader } from "../platform/browser/dom-xml-reader.ts";
import { checkXmlReader } from "../platform/xml-reader.contract.ts";

/** Contract checks that can only run in a real browser page; the test build exposes them. */
export const browserChecks = {
  xmlReader: () => checkXmlReader(new DomXmlReader()),
};
