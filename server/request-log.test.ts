/*
 * Checks that logged request bodies lose their secret values and nothing else. The first group
 * calls the redaction directly on sample bodies; the second runs an enrolment and a push answer
 * against a server, then searches the list the admin API returns.
 */
import { describe, expect, it } from "vitest";
import { REDACTED, redactSecrets } from "./request-log.ts";
import { enrol, useReferenceServer } from "./test-support.ts";

describe("secrets in logged bodies", () => {
  // Bodies starting with "<" are matched by element, others field by field. AB&amp;C shows that an
  // entity is replaced along with the rest of its element, and p%20q that untouched fields keep
  // their encoding, which parsing and rewriting the form would turn into p+q.
  it.each([
    [
      "a provision request's code",
      "<?xml version='1.0' ?><SASRequest><Action>Provision</Action><Username>u</Username><ProvisionCode>AB&amp;C</ProvisionCode></SASRequest>",
      `<?xml version='1.0' ?><SASRequest><Action>Provision</Action><Username>u</Username><ProvisionCode>${REDACTED}</ProvisionCode></SASRequest>`,
    ],
    [
      "a download's provision id",
      "<?xml version='1.0' ?><SASRequest><Action>SecurityStrings</Action><Id>abc123</Id></SASRequest>",
      `<?xml version='1.0' ?><SASRequest><Action>SecurityStrings</Action><Id>${REDACTED}</Id></SASRequest>`,
    ],
    [
      "a Yes's key and provision id",
      "answer=yes&pushId=p%20q&code=k3y&username=u&userId=pid&choice=42",
      `answer=yes&pushId=p%20q&code=${REDACTED}&username=u&userId=${REDACTED}&choice=42`,
    ],
    [
      "an update's provision id",
      "pushId=x&userId=pid&username=u",
      `pushId=x&userId=${REDACTED}&username=u`,
    ],
    [
      "a ping, which holds none",
      "<SASRequest><Action>ping</Action></SASRequest>",
      "<SASRequest><Action>ping</Action></SASRequest>",
    ],
    ["an empty body", "", ""],
  ])("replaces %s", (_case, body, logged) => {
    expect(redactSecrets(body)).toBe(logged);
  });
});

describe("the admin API's request list", () => {
  const server = useReferenceServer();

  it("lists no provision code, provision id or confirmation key", async () => {
    const { provisionCode } = await server.admin.account("demo.plain");
    const { provisionId } = await enrol(server, "demo.plain");
    const sent = await server.admin.openPushRequest("demo.plain", "m", 60);
    await fetch(`${server.base}/inboundclient`, {
      method: "POST",
      body: new URLSearchParams({
        answer: "yes",
        pushId: "p",
        code: sent.confKey,
        username: "demo.plain",
        userId: provisionId,
      }),
    });
    const listed = await (await fetch(`${server.url}/admin/api/requests`)).text();
    for (const secret of [provisionCode ?? "", provisionId, sent.confKey]) {
      // A missing code becomes "" above and is caught here. Every text includes "", so the next
      // check would otherwise fail as if a value had been listed.
      expect(secret).not.toBe("");
      expect(listed.includes(secret)).toBe(false);
    }
    // An empty list would pass the loop too; the user name shows that requests were logged and
    // that ordinary values stay readable.
    expect(listed).toContain("demo.plain");
  });
});
