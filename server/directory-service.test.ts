/*
 * Checks directory lookups over HTTP: which address and modes a server id yields, what an unknown
 * id gets, and how the request's `Host` header shapes the hostname in the answer. Both lookup
 * helpers parse the XML and return a function that reads one field by name. The fixed ids and
 * their expected modes follow the demo accounts, so a change there has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { getWithHost, useReferenceServer } from "./test-support.ts";
import { fieldText, parseXml } from "./xml-documents.ts";

const server = useReferenceServer();

/**
 * Throws on a body that does not parse, so a broken answer fails with that reason and not as a
 * puzzling field mismatch.
 */
async function lookUp(serverId: string) {
  const response = await fetch(`${server.url}/ssdserver/getServerDetails?id=${serverId}`);
  const document = parseXml(await response.text());
  if (document === undefined) throw new Error("The directory answer is not well-formed XML.");
  return (name: string) => fieldText(document, name);
}

describe("directory lookup", () => {
  it("hands out this server's own address for a known server id", async () => {
    const field = await lookUp("7000000001");
    const { port } = new URL(server.url);
    expect(field("responseCode")).toBe("0");
    expect(field("hostname")).toBe("127.0.0.1");
    expect(field("port")).toBe(port);
    expect(field("usingSSL")).toBe("NO");
    expect(field("connectionType")).toBe("orvane");
  });

  // Mode and PIN are separate fields: the last row is a local account in PIN mode and so answers
  // YES twice.
  it.each([
    ["7000000001", { pushSupport: "NO", local: "NO", pin: "NO", oath: "NO" }],
    ["7000000006", { pushSupport: "NO", local: "YES", pin: "NO", oath: "NO" }],
    ["7000000007", { pushSupport: "NO", local: "NO", pin: "NO", oath: "YES" }],
    ["7000000008", { pushSupport: "NO", local: "YES", pin: "YES", oath: "NO" }],
  ])("gives the modes of server id %s", async (serverId, modes) => {
    const field = await lookUp(serverId);
    for (const [name, value] of Object.entries(modes)) expect(field(name)).toBe(value);
  });

  // The rows above all expect NO for push, so this new account covers the YES side.
  it("gives the push support of an account created with it", async () => {
    const account = await server.admin.createAccount({
      username: "pushy",
      mode: "server",
      pushSupport: true,
    });
    expect((await lookUp(account.serverId))("pushSupport")).toBe("YES");
  });

  // The last id is a known one with a letter added. Reading it as a number would stop at the
  // letter and find `demo.plain`, so the row shows that the whole text is compared.
  it.each(["1234567890", "", "7000000001x"])("answers -1 for the unknown id %j", async (id) => {
    const field = await lookUp(id);
    expect(field("responseCode")).toBe("-1");
    // The -1 answer carries no hostname element, and the field reader gives an empty string for an
    // absent one.
    expect(field("hostname")).toBe("");
  });
});

/** The directory's answer to a request sent with the given `Host` header. */
async function lookUpAs(serverId: string, host: string): Promise<(name: string) => string> {
  const text = await getWithHost(server, `/ssdserver/getServerDetails?id=${serverId}`, host);
  const document = parseXml(text);
  if (document === undefined) throw new Error("The directory answer is not well-formed XML.");
  return (name) => fieldText(document, name);
}

describe("the directory names the server as the phone reached it", () => {
  // Rows with two entries leave `answered` undefined, so it defaults to `name` and the name asked
  // for must come back. The third row sets it: asked as `evil.example`, the server must answer
  // 127.0.0.1.
  it.each([
    ["localhost", "localhost"],
    ["127.0.0.1", "127.0.0.1"],
    ["another server's name", "evil.example", "127.0.0.1"],
  ])("asked at %s", async (_, name, answered = name) => {
    const { port } = new URL(server.url);
    // One server-mode and one OATH account, to show that the address does not depend on the mode.
    for (const serverId of ["7000000001", "7000000007"]) {
      const field = await lookUpAs(serverId, `${name}:${port}`);
      expect([field("hostname"), field("port")]).toEqual([answered, port]);
    }
  });
});
