/*
 * Plays the phone against the agent endpoint: it provisions, downloads batches of security strings
 * and pings, then compares the XML answers with the account state the admin client reports. Much
 * of it follows the life of a provision code, from unused through reusable to spent, and the index
 * that accepted logins advance. Provisioning has to come before a download, because the download
 * is asked for by the id that provisioning hands out.
 */
import { describe, expect, it } from "vitest";
import {
  enrol,
  PING_REQUEST,
  postAgent,
  provisionRequest,
  securityStringsRequest,
  tokenIndex,
  useReferenceServer,
} from "./test-support.ts";

const server = useReferenceServer();

describe("Provision", () => {
  it("enrols with the account's provision code and sends every policy the app reads", async () => {
    const code = (await server.admin.account("demo.pinprompt")).provisionCode ?? "";
    const answer = await postAgent(server.base, provisionRequest("demo.pinprompt", code));
    expect(answer.field("Result")).toBe("PASS");
    expect(answer.field("Id")).toMatch(/^[0-9a-f]{32}$/);
    // The demo account switches on the first two policies itself; the others are defaults, which
    // the answer has to include as well.
    expect(answer.policies()).toMatchObject({
      promptForPinOTCExtraction: "ON",
      allowToSetPromptForPin: "ON",
      syncIndex: "OFF",
      showSettings: "ON",
      supportEmailAddress: "",
    });
    // Enrolling moves the code from provisionCode to reusableProvisionCode, so it is no longer
    // offered but still accepted if the phone has to repeat itself.
    expect(await server.admin.account("demo.pinprompt")).toMatchObject({
      enrolled: true,
      provisionCode: null,
      reusableProvisionCode: code,
    });
  });

  it("records the push identifier and system the phone sends", async () => {
    const code = (await server.admin.account("demo.plain")).provisionCode ?? "";
    await postAgent(server.base, provisionRequest("demo.plain", code, "token-1", "iOS"));
    expect(await server.admin.account("demo.plain")).toMatchObject({
      pushId: "token-1",
      deviceOS: "iOS",
    });
  });

  // The rows also fix the order of the checks: demo.local is sent a code that is not its own and
  // still gets the mode error, so the mode is judged before the code.
  it.each([
    ["an unknown user name", "nobody", "any", "AGENT_ERROR_NO_AUTH"],
    ["an empty user name", "", "any", "AGENT_ERROR_NO_AUTH"],
    ["a wrong provision code", "demo.plain", "WRONG123", "AGENT_ERROR_INVALID_PROVISION_CODE"],
    ["a local-mode account", "demo.local", "any", "AGENT_ERROR_NOT_SERVER_MODE"],
  ])("fails for %s", async (_case, username, code, error) => {
    const answer = await postAgent(server.base, provisionRequest(username, code));
    expect(answer.field("Result")).toBe("FAIL");
    expect(answer.field("Error")).toBe(error);
    // The failure answer has no Id element, and the field of a missing element reads as an empty
    // string.
    expect(answer.field("Id")).toBe("");
  });

  it("takes a provision code again until the phone has used a code, then never", async () => {
    const code = (await server.admin.account("demo.plain")).provisionCode ?? "";
    const lost = await postAgent(server.base, provisionRequest("demo.plain", code));
    expect(await server.admin.account("demo.plain")).toMatchObject({
      provisionCode: null,
      reusableProvisionCode: code,
    });
    // The first answer never reached the phone, which sends the same code again.
    const again = await postAgent(server.base, provisionRequest("demo.plain", code));
    expect(again.field("Result")).toBe("PASS");
    expect(again.field("Id")).not.toBe(lost.field("Id"));
    // Each enrolment hands out a new id and the previous one stops working, so the id from the
    // lost answer finds no account.
    const byLostId = await postAgent(server.base, securityStringsRequest(lost.field("Id")));
    expect(byLostId.field("Result")).toBe("FAIL");

    const download = await postAgent(server.base, securityStringsRequest(again.field("Id")));
    // Each string ends with a semicolon, so the split leaves an empty last piece; taking only the
    // first entry avoids it.
    const [firstCode = ""] = download.field("SecurityStrings").split(";");
    // An accepted code proves that the phone got its batch, so from here on the provision code has
    // no reason to stay reusable.
    expect(await server.admin.login("demo.plain", firstCode)).toMatchObject({ accepted: true });
    const late = await postAgent(server.base, provisionRequest("demo.plain", code));
    expect(late.field("Result")).toBe("FAIL");
    expect(late.field("Error")).toBe("AGENT_ERROR_INVALID_PROVISION_CODE");
    expect(await server.admin.account("demo.plain")).toMatchObject({
      reusableProvisionCode: null,
    });
  });

  it("takes a used code no more once a fresh one is issued, and the newer phone wins", async () => {
    const code = (await server.admin.account("demo.plain")).provisionCode ?? "";
    const first = await postAgent(server.base, provisionRequest("demo.plain", code));
    const fresh = await server.admin.issueProvisionCode("demo.plain");
    expect(fresh).not.toBe(code);
    const stale = await postAgent(server.base, provisionRequest("demo.plain", code));
    expect(stale.field("Result")).toBe("FAIL");
    // The exact error is left open; it only must not be the one for an unknown user, since the
    // account exists.
    expect(stale.field("Error")).not.toBe("AGENT_ERROR_NO_AUTH");

    const second = await postAgent(server.base, provisionRequest("demo.plain", fresh));
    expect(second.field("Result")).toBe("PASS");
    // The newer phone replaces the older one.
    const old = await postAgent(server.base, securityStringsRequest(first.field("Id")));
    expect(old.field("Result")).toBe("FAIL");
  });

  it("keeps the provision code reusable while only an earlier enrolment's codes are used", async () => {
    const { batch } = await enrol(server, "demo.plain");
    // This moves the index to 1 with a code from the first enrolment, before the fresh provision
    // code exists.
    await server.admin.login("demo.plain", batch[0] ?? "");
    const fresh = await server.admin.issueProvisionCode("demo.plain");
    // The new enrolment downloads no batch, so the account still expects the earlier one. Its
    // second code is therefore accepted and brings the index to 2, but says nothing about whether
    // the new id arrived.
    await postAgent(server.base, provisionRequest("demo.plain", fresh));
    // The phone never heard of its new id and goes on with its earlier batch.
    expect(await server.admin.login("demo.plain", batch[1] ?? "")).toMatchObject({
      accepted: true,
      index: 2,
    });
    const again = await postAgent(server.base, provisionRequest("demo.plain", fresh));
    expect(again.field("Result")).toBe("PASS");
  });

  it("finds a user name however the phone spelled blanks and slashes", async () => {
    await server.admin.createAccount({ username: "ann lee/ops", mode: "server" });
    const code = (await server.admin.account("ann lee/ops")).provisionCode ?? "";
    // The name arrives percent-encoded while the account holds it with a real blank and slash, so
    // the lookup has to treat both spellings as one user.
    const answer = await postAgent(server.base, provisionRequest("ann%20lee%2Fops", code));
    expect(answer.field("Result")).toBe("PASS");
  });
});

describe("SecurityStrings", () => {
  // demo.plain sets no string length and gets six digits, while demo.strings asks for ten. Neither
  // sets a batch size, so 30 is the default.
  it.each([
    ["demo.plain", 30, /^[0-9]{6}$/],
    ["demo.strings", 30, /^[0-9]{10}$/],
  ])("issues %s a batch of %i random strings", async (username, size, form) => {
    const { batch } = await enrol(server, username);
    expect(batch).toHaveLength(size);
    for (const entry of batch) expect(entry).toMatch(form);
  });

  it("follows the account's chosen batch size and string length", async () => {
    await server.admin.createAccount({
      username: "short",
      mode: "server",
      batchSize: 3,
      stringLength: 4,
    });
    const { batch } = await enrol(server, "short");
    expect(batch).toHaveLength(3);
    for (const entry of batch) expect(entry).toMatch(/^[0-9]{4}$/);
  });

  it("issues a new batch on every request and expects its first code again", async () => {
    const { provisionId, batch } = await enrol(server, "demo.plain");
    await server.admin.login("demo.plain", batch[0] ?? "");
    await server.admin.login("demo.plain", batch[1] ?? "");
    expect(await tokenIndex(server, "demo.plain")).toBe("2");

    // The same id may ask repeatedly. Each request replaces the batch and starts over, so the
    // index falls from 2 back to 0 and the codes of the old batch no longer count.
    const renewed = await postAgent(server.base, securityStringsRequest(provisionId));
    expect(renewed.field("Result")).toBe("PASS");
    // The old batch is put back into its wire form, a semicolon after every entry, so that the two
    // texts can be compared directly.
    expect(renewed.field("SecurityStrings")).not.toBe(batch.map((entry) => `${entry};`).join(""));
    // Policies travel with each batch too, not just with the provisioning answer.
    expect(renewed.policies()).toHaveProperty("allowUserToBrowseStrings", "ON");
    expect(await tokenIndex(server, "demo.plain")).toBe("0");
  });

  it("fails for an id that no phone holds", async () => {
    const answer = await postAgent(server.base, securityStringsRequest("not-an-id"));
    expect(answer.field("Result")).toBe("FAIL");
    expect(answer.field("SecurityStrings")).toBe("");
    expect(answer.policies()).toEqual({});
  });
});

describe("other agent requests", () => {
  it("answers the ping with PASS", async () => {
    expect((await postAgent(server.base, PING_REQUEST)).field("Result")).toBe("PASS");
  });

  // Only a body that cannot be parsed is an HTTP error. Well-formed XML with a missing or unknown
  // action gets status 200, and the failure is told in the Result field alone.
  it.each([
    ["a body that is not XML", "<SASRequest><Action>ping</Action>", 400],
    ["an unknown action", "<SASRequest><Action>Dance</Action></SASRequest>", 200],
    ["no action at all", "<SASRequest/>", 200],
  ])("fails %s", async (_case, body, status) => {
    const answer = await postAgent(server.base, body);
    expect(answer.status).toBe(status);
    expect(answer.field("Result")).toBe("FAIL");
  });

  it("is only reached under the connection type path", async () => {
    // The same agent path under another first segment is not found, so the connection type works
    // as a fixed prefix.
    const response = await fetch(`${server.url}/other/AgentXML`, {
      method: "POST",
      body: PING_REQUEST,
    });
    expect(response.status).toBe(404);
  });
});
