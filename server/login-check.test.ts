/*
 * Checks which one-time codes the reference server accepts at a log-in elsewhere: codes from
 * issued batches, codes made on the phone and codes of the minute. Cases about enrolment and
 * issued batches go through the running server and its admin client, while those that need a set
 * index, seed or clock call `logInElsewhere` on an account in memory. Accepting a code changes the
 * account, so the order of log-ins within a test matters: later expectations build on the index,
 * seed, minute or batches that earlier ones left. The phone's own codes come from the app's
 * generators, run over a separate HMAC.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { describe, expect, it } from "vitest";
import { autoExtractOTC } from "../src/codes/extraction.ts";
import { LOCAL_BATCH_SIZE, localBatch, oathCode } from "../src/codes/generation/index.ts";
import type { HmacSha1 } from "../src/platform/ports/index.ts";
import { createAccount, MAX_VALID_BATCHES } from "./accounts.ts";
import { LOOKAHEAD, logInElsewhere } from "./login-check.ts";
import {
  enrol,
  postAgent,
  securityStringsRequest,
  tokenIndex,
  useReferenceServer,
} from "./test-support.ts";

const server = useReferenceServer();

/** Nine-digit codes make it all but impossible that a code stands twice in one batch. */
async function enrolNineDigitAccount(username: string) {
  await server.admin.createAccount({ username, mode: "server", stringLength: 9 });
  return enrol(server, username);
}

describe("log in elsewhere with a plain code", () => {
  it("accepts the expected code once and moves the index past it", async () => {
    const { batch } = await enrolNineDigitAccount("once");
    expect(await tokenIndex(server, "once")).toBe("0");
    expect(await server.admin.login("once", batch[0] ?? "")).toMatchObject({
      accepted: true,
      index: 1,
    });
    expect(await tokenIndex(server, "once")).toBe("1");
    // The window now covers positions 1 to 10, so the used code lies behind it. A refusal leaves
    // the index where it was.
    expect(await server.admin.login("once", batch[0] ?? "")).toMatchObject({
      accepted: false,
      index: 1,
    });
  });

  it("accepts a code a little ahead and skips the codes before it", async () => {
    const { batch } = await enrolNineDigitAccount("ahead");
    // With the index at 0 the window is positions 0 to 9, so this is the last code in it. It is
    // typed with a blank on either side, which the check trims, and the index lands on 10.
    const ahead = LOOKAHEAD - 1;
    expect(await server.admin.login("ahead", ` ${batch[ahead]} `)).toMatchObject({
      accepted: true,
      index: ahead + 1,
    });
  });

  it("refuses any code before a batch exists", async () => {
    await server.admin.createAccount({ username: "fresh", mode: "server" });
    expect(await server.admin.login("fresh", "123456")).toMatchObject({
      accepted: false,
      index: 0,
    });
  });

  it("refuses a code beyond the look-ahead", async () => {
    const { batch } = await enrolNineDigitAccount("far");
    const tooFar = batch[LOOKAHEAD] ?? "";
    // Should the same nine digits also stand at positions 0 to 9, the code would rightly be
    // accepted. Ruling that out first means the refusal below is due to the position alone.
    expect(batch.slice(0, LOOKAHEAD)).not.toContain(tooFar);
    expect(await server.admin.login("far", tooFar)).toMatchObject({ accepted: false, index: 0 });
  });

  it("refuses codes after the last one of the batch until a new batch comes", async () => {
    await server.admin.createAccount({
      username: "tiny",
      mode: "server",
      batchSize: 2,
      stringLength: 9,
    });
    const { batch } = await enrol(server, "tiny");
    // Using the second of two codes moves the index to 2, the length of the batch. The window is
    // cut off at that length, so no candidate is left and the skipped first code is refused as
    // well.
    await server.admin.login("tiny", batch[1] ?? "");
    expect(await tokenIndex(server, "tiny")).toBe("2");
    expect((await server.admin.login("tiny", batch[0] ?? "")).accepted).toBe(false);
  });
});

describe("batches whose answer may have been lost", () => {
  /** Asks for one more batch for the enrolled phone, as Update Codes does. */
  async function renew(provisionId: string): Promise<string[]> {
    const answer = await postAgent(server.base, securityStringsRequest(provisionId));
    // A ";" follows the last string too, so "a;b;" splits into "a", "b" and an empty piece, which
    // is dropped.
    return answer.field("SecurityStrings").split(";").slice(0, -1);
  }

  it("keeps the batch in use valid until a code of the newer one is used", async () => {
    const { provisionId, batch: first } = await enrolNineDigitAccount("kept");
    // Using a code before renewing makes this the batch in use, with its index at 1 when the
    // second batch arrives at index 0.
    await server.admin.login("kept", first[0] ?? "");
    const second = await renew(provisionId);
    // The phone never got the second batch and goes on where it was.
    expect(await server.admin.login("kept", first[1] ?? "")).toMatchObject({
      accepted: true,
      index: 2,
    });
    // The index query follows the batch whose code was used last, here still the first, although a
    // newer one has been issued.
    expect(await tokenIndex(server, "kept")).toBe("2");
    expect(await server.admin.login("kept", second[0] ?? "")).toMatchObject({
      accepted: true,
      index: 1,
    });
    expect(await tokenIndex(server, "kept")).toBe("1");
    // This was the next code of the first batch. It is refused because using the second batch
    // dropped the first, not because of its position.
    expect((await server.admin.login("kept", first[2] ?? "")).accepted).toBe(false);
    expect(await server.admin.account("kept")).toMatchObject({ validBatches: 1 });
  });

  it("keeps a batch nobody used valid too: the phone may hold it and not the newer", async () => {
    const { provisionId, batch: first } = await enrolNineDigitAccount("unused");
    const second = await renew(provisionId);
    // No code has been used, so this is the index of the newest batch. Once first[0] is accepted,
    // the answer changes to the first batch's index, 1.
    expect(await tokenIndex(server, "unused")).toBe("0");
    expect(await server.admin.login("unused", first[0] ?? "")).toMatchObject({ accepted: true });
    expect(await tokenIndex(server, "unused")).toBe("1");
    // A later batch stays valid too, until one of its own codes is used.
    expect(await server.admin.login("unused", second[0] ?? "")).toMatchObject({ accepted: true });
    expect((await server.admin.login("unused", first[1] ?? "")).accepted).toBe(false);
  });

  it("takes a code of any batch still valid, and drops the batches before it", async () => {
    const { provisionId, batch: first } = await enrolNineDigitAccount("several");
    await server.admin.login("several", first[0] ?? "");
    const second = await renew(provisionId);
    const third = await renew(provisionId);
    expect(await server.admin.account("several")).toMatchObject({ validBatches: 3 });
    // A code of the middle batch drops the older one and leaves the newer one alone, so the third
    // batch can still be used below and then drops the second in turn.
    expect(await server.admin.login("several", second[0] ?? "")).toMatchObject({
      accepted: true,
      index: 1,
    });
    expect((await server.admin.login("several", first[1] ?? "")).accepted).toBe(false);
    expect(await server.admin.login("several", third[0] ?? "")).toMatchObject({
      accepted: true,
      index: 1,
    });
    expect((await server.admin.login("several", second[1] ?? "")).accepted).toBe(false);
  });

  it(`keeps at most ${MAX_VALID_BATCHES} batches, the one in use among them`, async () => {
    const { provisionId, batch: first } = await enrolNineDigitAccount("many");
    await server.admin.login("many", first[0] ?? "");
    const unused: string[][] = [];
    // Together with the first batch this issues one more than the limit, so one has to go. The
    // renewals are awaited one by one, which makes unused[0] the oldest of the unused batches.
    for (let count = 0; count < MAX_VALID_BATCHES; count++) unused.push(await renew(provisionId));
    expect(await server.admin.account("many")).toMatchObject({ validBatches: MAX_VALID_BATCHES });
    // The oldest batch nobody used went first; the one in use stays.
    expect((await server.admin.login("many", unused[0]?.[0] ?? "")).accepted).toBe(false);
    expect((await server.admin.login("many", first[1] ?? "")).accepted).toBe(true);
  });

  it("keeps an earlier enrolment's batch valid until the new enrolment uses a code", async () => {
    const { batch: first } = await enrolNineDigitAccount("moved");
    await server.admin.login("moved", first[0] ?? "");
    await server.admin.issueProvisionCode("moved");
    // The second enrolment adds its batch beside the earlier one, just as a renewal does, so the
    // phone enrolled first can go on until a code from here is used.
    const { batch: second } = await enrol(server, "moved");
    expect((await server.admin.login("moved", first[1] ?? "")).accepted).toBe(true);
    expect((await server.admin.login("moved", second[0] ?? "")).accepted).toBe(true);
    expect((await server.admin.login("moved", first[2] ?? "")).accepted).toBe(false);
  });
});

describe("log in elsewhere with a code picked by the PIN", () => {
  it.each([
    ["demo.pinprompt", "1357"],
    ["demo.strings", "2468"],
  ])("checks %s's code as its PIN %s picks it from the string", async (username, pin) => {
    const { batch } = await enrol(server, username);
    const string = batch[0] ?? "";
    // The whole string is refused although the right code can be picked from it. The refusal does
    // not use the string up, so the code picked next is still the one at position 0. PIN 1357
    // takes the 1st, 3rd, 5th and 7th characters: "ABCDEFGHIJ" would give "ACEG".
    expect(await server.admin.login(username, string)).toMatchObject({ accepted: false });
    expect(await server.admin.login(username, autoExtractOTC(string, pin))).toMatchObject({
      accepted: true,
      index: 1,
    });
  });
});

describe("index query", () => {
  it("answers 404 for an unknown user", async () => {
    const response = await fetch(`${server.base}/TokenIndex?username=nobody`);
    expect(response.status).toBe(404);
  });

  it("the admin API refuses an unknown account", async () => {
    // The admin client turns the server's 404 into a rejected promise with the status in its
    // message.
    await expect(server.admin.login("nobody", "123456")).rejects.toThrow(/404/);
  });
});

/** The phone's generators over an HMAC of another origin than the server's. */
const nobleHmacSha1: HmacSha1 = { keyed: (key) => (message) => hmac(sha1, key, message) };

/**
 * The generator returns the batch as one text with ";" between the entries; the slice keeps the
 * codes and leaves out anything after the last of them.
 */
const phoneBatch = (seed: string, pinMode: boolean) =>
  localBatch(seed, pinMode, nobleHmacSha1).split(";").slice(0, LOCAL_BATCH_SIZE);

describe("log in elsewhere with a code made on the phone", () => {
  it.each([
    ["demo.local", ""],
    ["demo.localpin", "9753"],
  ])("accepts %s's local codes in order", async (username, pin) => {
    const account = await server.admin.account(username);
    // No enrolment is needed: phone and server both start from the provision code as seed, so the
    // two batches agree entry by entry.
    const entries = phoneBatch(account.provisionCode ?? "", account.pinMode);
    const typed = (entry: string) => (pin === "" ? entry : autoExtractOTC(entry, pin));
    expect(await server.admin.login(username, typed(entries[0] ?? ""))).toMatchObject({
      accepted: true,
      index: 1,
    });
    // Skips entries[1], so the index goes from 1 to 3. The skipped code is lost, as is entries[0],
    // which is tried again below.
    expect(await server.admin.login(username, typed(entries[2] ?? ""))).toMatchObject({
      accepted: true,
      index: 3,
    });
    expect((await server.admin.login(username, typed(entries[0] ?? ""))).accepted).toBe(false);
  });

  it("follows the phone into the batch seeded from the last entry", () => {
    const account = createAccount({ username: "u", mode: "local", provisionCode: "12345678" }, "1");
    const first = phoneBatch("12345678", false);
    const last = first[LOCAL_BATCH_SIZE - 1] ?? "";
    const second = phoneBatch(last, false);
    // Two codes are left in this batch, so the window of ten runs on over the first eight of the
    // following one. second[1] lies in that part.
    account.index = LOCAL_BATCH_SIZE - 2;
    expect(logInElsewhere(account, second[1] ?? "", 0)).toMatchObject({ accepted: true, index: 2 });
    // Accepting a code of the following batch moves the seed along with the index; with the index
    // alone, the server would look for the next code in the old batch.
    expect(account.localSeed).toBe(last);

    // Sets the account back to the first batch to try the other way across: using the very last
    // entry.
    account.localSeed = "12345678";
    account.index = LOCAL_BATCH_SIZE - 1;
    // The last entry is both a code and the seed of the next batch, so accepting it wraps the
    // index to 0 and makes it the new seed. That second[0] is accepted next shows that the seed
    // did move.
    expect(logInElsewhere(account, last, 0)).toMatchObject({ accepted: true, index: 0 });
    expect(logInElsewhere(account, second[0] ?? "", 0)).toMatchObject({ accepted: true, index: 1 });
  });

  it.each([
    ["OATH", { pinMode: false }, (code: string) => code],
    [
      "OATH with PIN",
      { pinMode: true, userPin: "4826" },
      (code: string) => autoExtractOTC(code, "4826"),
    ],
  ])("accepts the %s code of the minute once", async (_case, options, typed) => {
    const account = await server.admin.createAccount({ username: "t", mode: "oath", ...options });
    // Test and server read the clock separately. If a minute passes between the two, the code is
    // still taken, as the window includes the minute before. With the PIN 4826 the characters are
    // taken in the order 4th, 8th, 2nd, 6th.
    const code = typed(
      oathCode(account.provisionCode ?? "", options.pinMode, Date.now(), nobleHmacSha1),
    );
    expect((await server.admin.login("t", code)).accepted).toBe(true);
    // Accepting the code recorded its minute, and codes of that minute or an earlier one are no
    // longer candidates.
    expect((await server.admin.login("t", code)).accepted).toBe(false);
  });

  it("refuses the time-based code of another minute than the last, this or the next", () => {
    const account = createAccount({ username: "u", mode: "oath", provisionCode: "abcdef" }, "1");
    const now = 1_700_000_000_000;
    // Makes the code of a minute counted from `now`: -2 lies just outside the window of -1, 0 and
    // 1, and 1 is its last minute.
    const code = (minutesAway: number) =>
      oathCode("abcdef", false, now + minutesAway * 60_000, nobleHmacSha1);
    expect(logInElsewhere(account, code(-2), now).accepted).toBe(false);
    // Taking the next minute's code records that minute as the last one used. All three minutes of
    // the window are then used up, so at this clock time even the current code is refused.
    expect(logInElsewhere(account, code(1), now).accepted).toBe(true);
    // An earlier minute's code is not taken after a later one.
    expect(logInElsewhere(account, code(0), now).accepted).toBe(false);
  });
});

describe("log in elsewhere with the code as the phone copies it", () => {
  /** The phone copies a code followed directly by its index, two digits at least. */
  const copied = (code: string, index: number) => `${code}${String(index).padStart(2, "0")}`;

  // The numbers are the position of the code in the batch, the index written after it, and the
  // account's index afterwards. For position 1 the check expects the code alone or followed by
  // "01", so "02" and "00" both fail and the index stays at 0.
  it.each([
    ["the expected code with its index", 0, 0, true, 1],
    ["a code a little ahead with its own index", 3, 3, true, 4],
    ["a code with another code's index", 1, 2, false, 0],
    ["a code with the index of the code before it", 1, 0, false, 0],
  ])("%s", async (_case, position, index, accepted, indexAfter) => {
    // Position and index are part of the user name, which gives the four cases the names copy00,
    // copy33, copy12 and copy10.
    const { batch } = await enrolNineDigitAccount(`copy${position}${index}`);
    expect(
      await server.admin.login(`copy${position}${index}`, copied(batch[position] ?? "", index)),
    ).toMatchObject({ accepted, index: indexAfter });
  });

  it("takes a code the PIN picks, with its index", async () => {
    const { batch } = await enrol(server, "demo.strings");
    // The index follows the picked characters, not the 10-character string: PIN 2468 takes the
    // 2nd, 4th, 6th and 8th, and "00" comes after them.
    const code = autoExtractOTC(batch[0] ?? "", "2468");
    expect(await server.admin.login("demo.strings", copied(code, 0))).toMatchObject({
      accepted: true,
      index: 1,
    });
  });

  it("takes a local code with its place in the phone's batch", () => {
    const account = createAccount({ username: "u", mode: "local", provisionCode: "12345678" }, "1");
    const entries = phoneBatch("12345678", false);
    // Starts the window at position 11, so entry 12 is one ahead and is copied with "12". Entry 13
    // is expected next after that, but fails below because it also carries "12" where "13"
    // belongs.
    account.index = 11;
    expect(logInElsewhere(account, copied(entries[12] ?? "", 12), 0)).toMatchObject({
      accepted: true,
      index: 13,
    });
    expect(logInElsewhere(account, copied(entries[13] ?? "", 12), 0).accepted).toBe(false);
  });

  it("takes a time-based code alone only: the phone copies it without an index", () => {
    const account = createAccount({ username: "u", mode: "oath", provisionCode: "abcdef" }, "1");
    const now = 1_700_000_000_000;
    const code = oathCode("abcdef", false, now, nobleHmacSha1);
    // A time-based candidate has no index, so there is no copied form to compare with. The refusal
    // does not use up the minute, and the same code is accepted alone right after.
    expect(logInElsewhere(account, copied(code, 0), now).accepted).toBe(false);
    expect(logInElsewhere(account, code, now).accepted).toBe(true);
  });
});
