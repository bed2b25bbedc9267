/*
 * Sends user names and policy values full of XML and URL special characters through the whole
 * path, from request to stored account to answer, and expects them back unchanged. It also checks
 * that the request log keeps a faithful record of such a body.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { redactSecrets } from "./request-log.ts";
import {
  enrol,
  postAgent,
  provisionRequest,
  tokenIndex,
  useReferenceServer,
} from "./test-support.ts";

const server = useReferenceServer();

/**
 * Between them the names hold XML markup, both kinds of quote, letters outside ASCII, and
 * characters that separate fields in a query or a list.
 */
const ODD_NAMES = ["a&b<c", `o'brien "q"`, "zoë 名前", "x>y;z=1"];

describe("odd user names", () => {
  it.each(ODD_NAMES)("provisions %s from an escaped request", async (username) => {
    const { provisionCode } = await server.admin.createAccount({ username, mode: "server" });
    // The text is kept because the same bytes are needed three times: to send, to redact and to
    // hash.
    const request = provisionRequest(username, provisionCode ?? "");
    const answer = await postAgent(server.base, request);
    expect(answer.field("Result")).toBe("PASS");
    // Tests compare the request as the phone put it on the wire, byte for byte: the secrets
    // through the digest, everything else in the clear.
    const logged = (await server.admin.requests()).at(-1);
    // The logged body is the redacted form, so it cannot show that the secrets arrived intact. The
    // digest covers the unredacted request and does show it.
    expect(logged?.body).toBe(redactSecrets(request));
    expect(logged?.bodySha256).toBe(createHash("sha256").update(request).digest("hex"));
  });

  it.each(ODD_NAMES)("answers the index query for %s sent unencoded", async (username) => {
    // The index query is asked after enrolling, when a batch has been issued and none of its codes
    // used, so the answer is "0".
    await server.admin.createAccount({ username, mode: "server" });
    await enrol(server, username);
    await expect(tokenIndex(server, username)).resolves.toBe("0");
  });
});

describe("odd values in answers", () => {
  it("escapes policy ids and values so that the phone reads them back unchanged", async () => {
    // The second policy has quotes and brackets in its id, which travels as an attribute, so
    // attribute and text escaping are both exercised.
    const policies = { supportEmailAddress: `a&b<c>"d'e`, 'odd "id" <&>': "x" };
    await server.admin.createAccount({ username: "odd", mode: "server", policies });
    const { provisionCode } = await server.admin.account("odd");
    const answer = await postAgent(server.base, provisionRequest("odd", provisionCode ?? ""));
    expect(answer.policies()).toMatchObject(policies);
  });
});
