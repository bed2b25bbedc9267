/*
 * Checks the XML texts sent to the agent, both as exact strings and by parsing them back. The
 * exact comparisons fix element order and the absence of whitespace, while the round trips show
 * that awkward values survive escaping without changing the document's structure.
 */
import { describe, expect, it } from "vitest";
import { XmldomReader } from "../../test/memory-platform/xmldom-reader.ts";
import {
  escapeXml,
  getUpdateKeysMessage,
  PING_MESSAGE,
  provisionMessage,
} from "./agent-request-xml.ts";
import { fieldText } from "./transport.ts";

/**
 * The empty pushId alone leaves out both PushId and DeviceOS, even though deviceOS is set here.
 */
const noPush = { username: "alice", pushId: "", deviceOS: "iOS" };

describe("agent request texts", () => {
  it("Provision without a push identifier ends with the provision code", () => {
    expect(provisionMessage(noPush, "12345678")).toBe(
      "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action>" +
        "<Username>alice</Username><ProvisionCode>12345678</ProvisionCode></SASRequest>",
    );
  });

  it("Provision with a push identifier adds it and the platform name as reported", () => {
    expect(provisionMessage({ ...noPush, pushId: "tok-1", deviceOS: "Android" }, "9")).toBe(
      "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action>" +
        "<Username>alice</Username><ProvisionCode>9</ProvisionCode>" +
        "<PushId>tok-1</PushId><DeviceOS>Android</DeviceOS></SASRequest>",
    );
  });

  it("Provision with no user name carries an empty Username element", () => {
    expect(provisionMessage({ ...noPush, username: "" }, "1")).toContain("<Username></Username>");
  });

  it("SecurityStrings and ping, byte for byte", () => {
    expect(getUpdateKeysMessage("pid-7")).toBe(
      "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>SecurityStrings</Action>" +
        "<Id>pid-7</Id></SASRequest>",
    );
    // An empty id still produces its element, so the request keeps its shape before any id is
    // stored.
    expect(getUpdateKeysMessage("")).toContain("<Id></Id>");
    expect(PING_MESSAGE).toBe(
      "<?xml version='1.0' ?><SASRequest><Version>3.6</Version><Action>ping</Action></SASRequest>",
    );
  });

  // Replacement is a single pass, so the ampersand in a fresh "&lt;" is not escaped again. The
  // "%20" shows that no URL decoding takes place.
  it("escapes the five XML characters and nothing else", () => {
    expect(escapeXml(`a&b<c>d'e"f Zoë %20`)).toBe("a&amp;b&lt;c&gt;d&apos;e&quot;f Zoë %20");
  });

  it.each([
    ["an ampersand and a less-than sign", "Tom & <Jerry>", "P&<1"],
    ["quotes and apostrophes", `O'Brien "the 2nd"`, `'"`],
    ["non-ASCII letters", "Zoë Ångström 山田", "ключ"],
    ["a value that looks like markup", "</Username><Action>ping</Action>", "]]>"],
  ])("stays well-formed and reads back unchanged with %s", (_case, username, code) => {
    // The added "!" keeps the push identifier non-empty and different from the user name, so
    // swapped fields would be noticed.
    const text = provisionMessage({ username, pushId: `${username}!`, deviceOS: "iOS" }, code);
    const document = new XmldomReader().parse(text);
    // The reader gives undefined for malformed text, so this stops the case before the field
    // checks and narrows the type for them.
    if (!document) throw new Error("not well-formed");
    expect(document.elements("SASRequest")).toHaveLength(1);
    expect(fieldText(document, "Action")).toBe("Provision");
    expect(fieldText(document, "Username")).toBe(username);
    expect(fieldText(document, "ProvisionCode")).toBe(code);
    expect(fieldText(document, "PushId")).toBe(`${username}!`);
  });
});
