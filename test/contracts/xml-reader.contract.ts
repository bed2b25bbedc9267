import type { XmlReader } from "../../src/platform/ports/index.ts";
import { type Contract, expectSame } from "./contract.ts";

/** One case of the reader's contract: a text, and what reading it must give. */
interface XmlReaderCase {
  readonly name: string;
  readonly text: string;
  /** Undefined: the text must be refused as not well-formed. */
  readonly expected?: {
    /** Element name, then the text of each element of that name in document order. */
    readonly texts?: Readonly<Record<string, readonly string[]>>;
    /** Element name and attribute name, then the attribute of each such element. */
    readonly attributes?: readonly [string, string, readonly (string | undefined)[]][];
  };
}

const DECLARED = "<?xml version='1.0' ?>";

/**
 * The cases every XML reader of the app must pass, wherever it runs: plain Node and a browser
 * page run the same list, so the answers of a server read the same on every platform.
 */
const XML_READER_CASES: readonly XmlReaderCase[] = [
  {
    name: "elements at any depth, root included, in document order",
    text: `${DECLARED}<Result>r<Result>inner</Result></Result>`,
    expected: { texts: { Result: ["rinner", "inner"] } },
  },
  {
    name: "text below an element with the markup removed, CDATA included, comments left out",
    text: "<a>1<b>2</b><![CDATA[<3>]]><!-- 4 -->5</a>",
    expected: { texts: { a: ["12<3>5"], b: ["2"] } },
  },
  {
    name: "names compared exactly, case included",
    text: "<r><Policy>a</Policy><policy>b</policy><Policies/></r>",
    expected: { texts: { Policy: ["a"], policy: ["b"], POLICY: [] } },
  },
  {
    name: "the five entities and character references decoded",
    text: "<a>&amp;&lt;&gt;&apos;&quot;&#65;&#x42;</a>",
    expected: { texts: { a: ["&<>'\"AB"] } },
  },
  {
    name: "non-ASCII text and a replacement character kept",
    text: "<a>Zoë ü \u{1F600} \uFFFD</a>",
    expected: { texts: { a: ["Zoë ü \u{1F600} \uFFFD"] } },
  },
  {
    name: "line ends normalised to line feeds",
    text: "<a>1\r\n2\r3</a>",
    expected: { texts: { a: ["1\n2\n3"] } },
  },
  {
    name: "empty and markup-only elements give the empty text",
    text: "<r><a/><a></a><a><b/></a></r>",
    expected: { texts: { a: ["", "", ""] } },
  },
  {
    name: "attributes: present, empty, missing, entity-decoded",
    text: `<r><Policy id="syncIndex">ON</Policy><Policy id="">x</Policy><Policy>y</Policy><Policy id='a&amp;b'/></r>`,
    expected: { attributes: [["Policy", "id", ["syncIndex", "", undefined, "a&b"]]] },
  },
  {
    name: "a prefixed element is found under its whole name",
    text: "<r xmlns:p='urn:x'><p:Result>1</p:Result></r>",
    expected: { texts: { "p:Result": ["1"], Result: [] } },
  },
  {
    name: "whitespace after the root",
    text: "<a>1</a>\r\n",
    expected: { texts: { a: ["1"] } },
  },
  { name: "the empty text", text: "" },
  { name: "plain text", text: "17" },
  { name: "a body cut off inside an element", text: `${DECLARED}<SASResponse><Result>PA` },
  { name: "a body cut off inside an end tag", text: "<SASResponse><Result>PASS</Result></SASRes" },
  { name: "mismatched end tag", text: "<a></b>" },
  { name: "two root elements", text: "<a/><b/>" },
  { name: "text after the root", text: "<a/>tail" },
  { name: "whitespace before the declaration", text: `\n${DECLARED}<a/>` },
  { name: "an unknown entity", text: "<a>&nbsp;</a>" },
  { name: "a bare less-than sign in text", text: "<a>1 < 2</a>" },
  { name: "an unquoted attribute", text: "<a b=1/>" },
  { name: "a repeated attribute", text: "<a b='1' b='2'/>" },
  { name: "an undeclared prefix", text: "<p:a/>" },
  {
    name: "an HTML error page",
    text:
      "<!DOCTYPE html><html><head><title>Service unavailable</title></head>" +
      "<body><h1>Service unavailable<br></h1><p>Please try again later.</body></html>",
  },
];

/** Runs one case against a reader; each mismatch is described in one line. */
function checkXmlCase(reader: XmlReader, { text, expected }: XmlReaderCase): string[] {
  const document = reader.parse(text);
  if (!expected) return document ? ["read, should be refused"] : [];
  if (!document) return ["refused, should be read"];
  const mismatches: string[] = [];
  for (const [element, texts] of Object.entries(expected.texts ?? {})) {
    const found = document.elements(element).map((e) => e.text);
    if (JSON.stringify(found) !== JSON.stringify(texts)) {
      mismatches.push(`${element} gave ${JSON.stringify(found)}`);
    }
  }
  for (const [element, attribute, values] of expected.attributes ?? []) {
    const found = document.elements(element).map((e) => e.attribute(attribute) ?? null);
    if (JSON.stringify(found) !== JSON.stringify(values.map((value) => value ?? null))) {
      mismatches.push(`${element}@${attribute} gave ${JSON.stringify(found)}`);
    }
  }
  return mismatches;
}

/** The cases as a contract, for the runners every other port's contract goes through. */
export const XML_READER_CONTRACT: Contract<XmlReader> = XML_READER_CASES.map((contractCase) => ({
  name: contractCase.name,
  run(reader: XmlReader) {
    expectSame(checkXmlCase(reader, contractCase), [], "mismatches");
  },
}));
