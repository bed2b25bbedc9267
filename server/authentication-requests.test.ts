/*
 * Checks the server's replies to a phone's Yes or No and to a change of push identifier. Most
 * tests enrol a phone, open a request through the admin helper and post the form the phone would
 * send; a push answer comes back as a bare digit, with "0" for accepted. The timeout test instead
 * calls the functions directly on its own store with fixed times, so it need not wait.
 */
import { describe, expect, it } from "vitest";
import { AccountStore } from "./account-store.ts";
import { authenticationAnswer, openPushRequest } from "./authentication-requests.ts";
import { enrol, type ServerUnderTest, useReferenceServer } from "./test-support.ts";
import { fieldText, parseXml } from "./xml-documents.ts";

const server = useReferenceServer();

function postForm(target: ServerUnderTest, path: string, fields: Record<string, string>) {
  return fetch(`${target.base}${path}`, { method: "POST", body: new URLSearchParams(fields) });
}

async function answerPush(fields: Record<string, string>): Promise<string> {
  return (await postForm(server, "/inboundclient", fields)).text();
}

describe("push answers", () => {
  it("accepts a Yes carrying the request's confirmation key, once", async () => {
    const { provisionId } = await enrol(server, "demo.plain");
    const record = await server.admin.openPushRequest("demo.plain", "Log in to the portal?", 60);
    expect(record).toMatchObject({ type: "0", msg: "Log in to the portal?", timeout: "60" });
    const yes = {
      answer: "yes",
      pushId: "p1",
      code: record.confKey,
      username: "demo.plain",
      userId: provisionId,
    };
    expect(await answerPush(yes)).toBe("0");
    expect((await server.admin.account("demo.plain")).lastPushAnswer).toMatchObject({
      answer: "yes",
      accepted: true,
    });
    // The accepted Yes closed the request, so the same form now finds nothing pending.
    expect(await answerPush(yes)).not.toBe("0");
  });

  // The key is checked only for a Yes, which is why the No passes without one. An unknown answer
  // is refused with "3" and not "2", because a request is open.
  it.each([
    ["a Yes with a wrong key", { answer: "yes", code: "wrong" }, "3"],
    ["a Yes without a key", { answer: "yes" }, "3"],
    ["an unknown answer", { answer: "maybe" }, "3"],
    ["a No", { answer: "no" }, "0"],
  ])("answers %s with %s", async (_case, fields, result) => {
    const { provisionId } = await enrol(server, "demo.plain");
    await server.admin.openPushRequest("demo.plain");
    const form = { ...fields, pushId: "p1", username: "demo.plain", userId: provisionId };
    expect(await answerPush(form)).toBe(result);
  });

  it("refuses an answer from a phone that is not the enrolled one", async () => {
    await enrol(server, "demo.plain");
    await server.admin.openPushRequest("demo.plain");
    const form = { answer: "no", pushId: "p1", username: "demo.plain", userId: "other" };
    // The phone is checked before the request, so the result is "1" although a request is open and
    // a No needs no key.
    expect(await answerPush(form)).toBe("1");
  });

  it("refuses an answer when no request is open", async () => {
    const { provisionId } = await enrol(server, "demo.plain");
    const form = { answer: "no", pushId: "p1", username: "demo.plain", userId: provisionId };
    expect(await answerPush(form)).toBe("2");
  });

  it("refuses an answer after the request's timeout, and never for timeout 0", () => {
    const store = new AccountStore();
    const account = store.add({ username: "u", mode: "server" });
    // Setting the id directly takes the place of an enrolment; the form's userId must equal it.
    account.provisionId = "device";
    const form = (confKey: string) =>
      `answer=yes&pushId=p&code=${confKey}&username=u&userId=device`;
    const opened = 1_000_000;
    const expiring = openPushRequest(account, "m", 30, opened);
    // A request expires once more than its timeout has passed. For 30 seconds that makes 30,001 ms
    // the first refused moment; at exactly 30,000 ms the answer would still count.
    expect(authenticationAnswer(store, form(expiring.confKey), opened + 30_001).body).toBe("2");
    // This request replaces the expired one and has its own key, so the form must carry the new
    // one. The answer comes 10 ** 9 ms later, more than eleven days.
    const lasting = openPushRequest(account, "m", 0, opened);
    expect(authenticationAnswer(store, form(lasting.confKey), opened + 10 ** 9).body).toBe("0");
  });
});

describe("push identifier update", () => {
  // Posts the form, checks the root element and returns a function that reads fields of the answer
  // by name.
  async function update(fields: Record<string, string>) {
    const response = await postForm(server, "/inboundclient/updatepushid", fields);
    const document = parseXml(await response.text());
    if (document === undefined) throw new Error("The answer is not well-formed XML.");
    expect(document.documentElement?.tagName).toBe("Response");
    return (name: string) => fieldText(document, name);
  }

  it("stores the enrolled phone's new identifier and repeats it", async () => {
    const { provisionId } = await enrol(server, "demo.plain");
    // The ampersand and angle brackets must survive both the form encoding and the XML escaping to
    // come back unchanged.
    const odd = "uri://x?a=1&b=<2>";
    const field = await update({ pushId: odd, userId: provisionId, username: "demo.plain" });
    expect(field("Result")).toBe("PASS");
    expect(field("pushId")).toBe(odd);
    expect((await server.admin.account("demo.plain")).pushId).toBe(odd);
  });

  it.each([
    ["an unknown phone", { pushId: "p2", userId: "other", username: "demo.plain" }],
    ["an empty identifier", { pushId: "", userId: "enrolled", username: "demo.plain" }],
  ])("fails for %s", async (_case, fields) => {
    const { provisionId } = await enrol(server, "demo.plain");
    // The table is built before any phone is enrolled, so "enrolled" is swapped for the real id
    // here. That row then fails for its empty identifier alone.
    const userId = fields.userId === "enrolled" ? provisionId : fields.userId;
    const field = await update({ ...fields, userId });
    expect(field("Result")).toBe("FAIL");
    expect(field("Error")).not.toBe("");
  });
});
