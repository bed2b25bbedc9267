/*
 * Plays the phone of a bound account against the reference server, signing with the phone's own
 * code and text builders. The set-up creates a key pair, enrols its public half, opens one request
 * and returns functions that post signed answers and polls. Tests then change the signing time or
 * the key and look at the reply and at what stays open. The server's own signature is checked
 * against its directory entry, and the last test signs with node:crypto instead.
 */
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  answerSignedText,
  carriedOfJson,
  pollSignedText,
  requestSignedText,
} from "../src/kernel/signed-lines.ts";
import {
  MemoryKeyPairShelf,
  WebCryptoSigningKeys,
} from "../src/platform/portable/webcrypto-signing.ts";
import { postAgent, provisionRequest, useReferenceServer } from "./test-support.ts";

const server = useReferenceServer();
const USER = "demo.bound";

/** A device key pair as a phone holds one, made with the phone's own WebCrypto code. */
async function deviceKey() {
  // Each call has its own shelf and makes a new pair, so a second device stands for a phone that
  // was never enrolled.
  const keys = new WebCryptoSigningKeys(new MemoryKeyPairShelf());
  const pair = await keys.create();
  if (pair === undefined) throw new Error("no key pair");
  return { keys, pair };
}

/** Enrols a phone with its device key in the Provision request, as the last element. */
async function enrolBound(publicKey: string) {
  const code = (await server.admin.account(USER)).provisionCode ?? "";
  // The key is put in just before the closing tag as it is; base64 text needs no XML escaping.
  const body = provisionRequest(USER, code, "tok-1", "iOS").replace(
    "</SASRequest>",
    `<DevicePublicKey>${publicKey}</DevicePublicKey></SASRequest>`,
  );
  // This Id is the provision id, which later answers and polls send as userId.
  return (await postAgent(server.base, body)).field("Id");
}

const post = async (path: string, fields: Record<string, string>) => {
  const response = await fetch(`${server.base}${path}`, {
    method: "POST",
    body: new URLSearchParams(fields),
  });
  return { status: response.status, text: await response.text() };
};

/** A phone enrolled on the bound account with one request open for it, not pushed. */
async function phoneWithRequest() {
  const device = await deviceKey();
  const provisionId = await enrolBound(device.pair.publicKey);
  // With deliver false the request is open on the server without a push being tried. The test
  // takes the confirmation key from the returned record.
  const sent = await server.admin.openPushRequest(USER, "Log in?", 120, { deliver: false });
  // The keys default to the enrolled device. Passing another device signs with the wrong key while
  // all other fields stay right.
  const answer = async (answer: "yes" | "no", signedAt: number, keys = device) => {
    const at = String(signedAt);
    // The signature covers the answer, the confirmation key and the time. The time must be the
    // same string as the signedAt sent, or the check fails.
    const signature =
      (await keys.keys.sign(keys.pair.handle, answerSignedText(answer, sent.confKey, "", at))) ??
      "";
    // Only a Yes sends the key as code. For a No the key is still part of the signed text, and the
    // server fills it in from its pending request.
    return post("/inboundclient", {
      answer,
      pushId: "tok-1",
      ...(answer === "yes" ? { code: sent.confKey } : {}),
      username: USER,
      userId: provisionId,
      signedAt: at,
      signature,
    });
  };
  // A poll signs the provision id and the time but no confirmation key, since a phone that missed
  // the push does not know it yet.
  const poll = async (signedAt = Date.now(), keys = device) => {
    const at = String(signedAt);
    const signature =
      (await keys.keys.sign(keys.pair.handle, pollSignedText(provisionId, at))) ?? "";
    return post("/inboundclient/pending", {
      userId: provisionId,
      username: USER,
      signedAt: at,
      signature,
    });
  };
  return { device, provisionId, sent, answer, poll };
}

describe("a bound account on the reference server", () => {
  it("names its key in the directory, and signs each push over what the push carries", async () => {
    const directory = await (
      await fetch(`${server.url}/ssdserver/getServerDetails?id=7000000015`)
    ).text();
    const pushKey = /<pushKey>([^<]+)<\/pushKey>/.exec(directory)?.[1] ?? "";
    const { sent } = await phoneWithRequest();
    const carried = carriedOfJson(sent.data);
    // Verifying takes the public key as an argument, so an empty shelf is enough. The key comes
    // from the directory, as a phone would learn it, and the signed text includes the user name.
    const checker = new WebCryptoSigningKeys(new MemoryKeyPairShelf());
    expect(carried.sig).not.toBe("");
    expect(await checker.verify(pushKey, requestSignedText(USER, carried), carried.sig)).toBe(true);
  });

  it("leaves an account that is not bound without a key or a signature", async () => {
    const directory = await (
      await fetch(`${server.url}/ssdserver/getServerDetails?id=7000000009`)
    ).text();
    expect(directory).not.toContain("pushKey");
  });

  it("takes an answer signed by the enrolled phone's key just now", async () => {
    const phone = await phoneWithRequest();
    expect((await phone.answer("yes", Date.now())).text).toBe("0");
    expect((await server.admin.account(USER)).lastPushAnswer?.outcome).toBe("yes");
  });

  // The shifts are in milliseconds, 301 seconds to either side of now. The third row keeps the
  // current time, so that only the key is wrong.
  it.each([
    ["with a signedAt older than the window", -301_000, false],
    ["with a signedAt ahead of the window", 301_000, false],
    ["signed by another key", 0, true],
  ])("refuses an answer %s with 3 and keeps the request open", async (_case, shift, otherKey) => {
    const phone = await phoneWithRequest();
    const keys = otherKey ? await deviceKey() : phone.device;
    expect((await phone.answer("yes", Date.now() + shift, keys)).text).toBe("3");
    // A No needs the proof as well, although it needs no code.
    expect((await phone.answer("no", Date.now() + shift, keys)).text).toBe("3");
    const account = await server.admin.account(USER);
    // An unproven answer is recorded but does not close the request, so the enrolled phone can
    // still answer it.
    expect([account.lastPushAnswer?.verdict, account.pendingPush?.msg]).toEqual([
      "unproven answer",
      "Log in?",
    ]);
  });

  it("refuses an answer replayed with its old signedAt, once its time has passed", async () => {
    const phone = await phoneWithRequest();
    const old = Date.now() - 400_000;
    const signature =
      (await phone.device.keys.sign(
        phone.device.pair.handle,
        answerSignedText("yes", phone.sent.confKey, "", String(old)),
      )) ?? "";
    const replay = {
      answer: "yes",
      pushId: "tok-1",
      code: phone.sent.confKey,
      username: USER,
      userId: phone.provisionId,
      signedAt: String(old),
      signature,
    };
    // The signature itself is genuine here, but its time is 400 seconds old.
    expect((await post("/inboundclient", replay)).text).toBe("3");
    // Now the time is current, but the signature was made over the old one and no longer fits.
    expect((await post("/inboundclient", { ...replay, signedAt: String(Date.now()) })).text).toBe(
      "3",
    );
  });

  it("keeps a request whose push found no open channel for the phone's poll until it expires", async () => {
    const phone = await phoneWithRequest();
    // This request is pushed, unlike the one from the set-up, which it replaces. No channel is
    // open, so delivery fails while the request stays pending.
    const sent = await server.admin.openPushRequest(USER, "Lost push?", 120);
    expect(sent.delivery.status).toBe("not delivered");
    const polled = await phone.poll();
    expect(polled.status).toBe(200);
    // The poll returns only the newer request, in the same form the push would have carried.
    expect(JSON.parse(polled.text)).toEqual({ requests: [sent.data] });
    // The helper signs with the key of the first request, which has been replaced, so the proof
    // fails although a request is open.
    expect((await phone.answer("no", Date.now())).text).toBe("3");
  });

  it("answers a poll with nothing once the request is answered", async () => {
    const phone = await phoneWithRequest();
    // The accepted No clears the pending request, so the poll succeeds with an empty list.
    await phone.answer("no", Date.now());
    expect(JSON.parse((await phone.poll()).text)).toEqual({ requests: [] });
  });

  it.each([
    ["stale", -400_000, false],
    ["signed by another key", 0, true],
  ])("refuses a poll %s", async (_case, shift, otherKey) => {
    const phone = await phoneWithRequest();
    const keys = otherKey ? await deviceKey() : phone.device;
    const polled = await phone.poll(Date.now() + shift, keys);
    expect(polled.status).toBe(403);
    // The refusal must not give the confirmation key to a caller that has not proved it is the
    // phone.
    expect(polled.text).not.toContain(phone.sent.confKey);
  });

  it("checks a signature made outside WebCrypto in the same form", async () => {
    const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    // The public key is enrolled as base64 of its SPKI DER form.
    const spki = publicKey.export({ type: "spki", format: "der" }).toString("base64");
    const provisionId = await enrolBound(spki);
    const sent = await server.admin.openPushRequest(USER, "Log in?", 120, { deliver: false });
    const at = String(Date.now());
    // Node signs EC keys in DER form by default. The ieee-p1363 option gives the plain pair of
    // numbers WebCrypto uses, 64 bytes for P-256, sent here as base64url.
    const signature = sign("sha256", Buffer.from(answerSignedText("no", sent.confKey, "", at)), {
      key: privateKey,
      dsaEncoding: "ieee-p1363",
    }).toString("base64url");
    const answered = await post("/inboundclient", {
      answer: "no",
      pushId: "tok-1",
      username: USER,
      userId: provisionId,
      signedAt: at,
      signature,
    });
    expect(answered.text).toBe("0");
  });
});
