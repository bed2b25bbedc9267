/*
 * Tests the extra step a push log-in can ask for, a number to type or a code to scan, together
 * with the suspension and the hold that stop further pushes. The account cases run in memory:
 * `enrolled` builds an account, `send` or `openPushRequest` leaves a request pending on it, and
 * `answer` plays the phone's reply, so a request has to be opened before it is answered. Time is
 * passed in as a number, which lets a 10-minute block be stepped through without waiting. The last
 * group goes through the running reference server and reads the admin page.
 */
import { describe, expect, it } from "vitest";
import { AccountStore } from "./account-store.ts";
import type { Account, AccountSpec } from "./accounts.ts";
import { authenticationAnswer, openPushRequest } from "./authentication-requests.ts";
import { PUSH_BLOCK_MS, pushBlockAt, WRONG_ENTRY_LIMIT } from "./intent-transfer.ts";
import { customData, sendPushRequest } from "./push-delivery.ts";
import { type PushKind, PushSimulator } from "./push-simulator.ts";
import { enrol, useReferenceServer } from "./test-support.ts";

const server = useReferenceServer();
const KINDS: readonly PushKind[] = ["apns", "gcm", "mpns", "bb"];
const NOW = 1_700_000_000_000;

/** An enrolled push account with these settings, in a store of its own. */
function enrolled(settings: Partial<AccountSpec>) {
  const store = new AccountStore();
  const account = store.add({ username: "u", mode: "server", pushSupport: true, ...settings });
  // These take the place of a phone's enrolment. `answer` sends the same two values as userId and
  // pushId, so they must be changed together.
  account.provisionId = "device";
  account.pushId = "push-1";
  return { store, account };
}

/** The phone's Yes with `choice`, or its No with `reason`, to the pending request at `nowMs`. */
function answer(
  store: AccountStore,
  account: Account,
  fields: { choice?: string; reason?: string; answer?: "yes" | "no" },
  nowMs = NOW,
) {
  const yes = (fields.answer ?? "yes") === "yes";
  // A Yes repeats the confKey of the request pending at this moment; a No goes out without a code.
  // A choice or reason that was not given is left out of the form altogether, which is how the
  // case of a missing entry is made.
  const form = new URLSearchParams({
    answer: yes ? "yes" : "no",
    pushId: "push-1",
    ...(yes ? { code: account.pendingPush?.confKey ?? "" } : {}),
    username: account.username,
    userId: "device",
    ...(fields.choice === undefined ? {} : { choice: fields.choice }),
    ...(fields.reason === undefined ? {} : { reason: fields.reason }),
  });
  return authenticationAnswer(store, form.toString(), nowMs).body;
}

/**
 * Opens a request without delivering it and returns its record. On a blocked account it throws at
 * once, so the tests that expect this wrap the call in a function.
 */
const send = (account: Account, nowMs = NOW) =>
  sendPushRequest(
    new PushSimulator(),
    account,
    {
      msg: "Log in?",
      timeoutSeconds: 60,
      ageSeconds: 0,
      deliver: false,
      context: account.pushContext,
    },
    nowMs,
  );

describe("a request that asks for an entry", () => {
  it.each([
    ["typed:6", /^\d{6}$/],
    ["typed:2", /^\d{2}$/],
    ["scan", /^orvane-login:[0-9a-f]{24}$/],
  ])("with %s carries it, and what the log-in page shows fits it", (entry, shown) => {
    // Number matching is switched on too, to show that the entry takes its place: the record then
    // has no choices. The timeout given as 0 comes out as "600".
    const { account } = enrolled({ entry, numberMatching: true });
    const record = openPushRequest(account, "Log in?", 0, NOW);
    expect([record.entry, record.choices, record.timeout]).toEqual([entry, undefined, "600"]);
    expect(account.pendingPush?.transfer?.expected).toMatch(shown);
    // A scan text has 13 characters of prefix and 24 hex digits, 37 in all. A missing value would
    // pass here as an empty text, but the line before has already failed on it.
    expect((account.pendingPush?.transfer?.expected ?? "").length).toBeLessThanOrEqual(64);
  });

  it.each(KINDS)("carries the entry and the report on %s", (kind) => {
    const { account } = enrolled({ entry: "typed:6", report: true });
    const record = openPushRequest(account, "Log in?", 30, 5);
    const data = customData(record, kind) as Record<string, unknown>;
    // On mpns the fields travel in one query-like text, where the 30 and the 5 passed above come
    // back as timeout=30 and time=5; the other kinds carry them as keys of their own.
    if (kind === "mpns") {
      const param = (data.jsonContent as Record<string, string>)["wp:Param"];
      expect(param).toBe(
        `?type=0&confKey=${record.confKey}&msg=Log in?&time=5&timeout=30&entry=typed:6&report=YES`,
      );
    } else {
      expect([data.entry, data.report]).toEqual(["typed:6", "YES"]);
    }
  });

  it.each([
    ["the number the log-in page shows", "right", "0", "yes"],
    ["another number", "wrong", "3", "wrong entry"],
    ["none", "none", "3", "wrong entry"],
  ] as const)("answers a Yes with %s", (_case, which, result, outcome) => {
    const { store, account } = enrolled({ entry: "typed:6" });
    openPushRequest(account, "Log in?", 60, NOW);
    const expected = account.pendingPush?.transfer?.expected ?? "";
    // The number drawn may itself be 000000, and then "1" serves as the wrong one; with a fixed
    // wrong number the test would fail now and then.
    const choice = {
      right: expected,
      wrong: expected === "000000" ? "1" : "000000",
      none: undefined,
    };
    expect(answer(store, account, { choice: choice[which] })).toBe(result);
    expect(account.lastPushAnswer?.outcome).toBe(outcome);
    // A wrong entry ends the request: a guess gets no second try.
    expect(account.pendingPush).toBeNull();
  });
});

describe("wrong entries in a row", () => {
  // An answer ends the pending request, so each round sends a new one. The text "wrong" can equal
  // neither a number nor a scan text.
  function guesses(account: Account, store: AccountStore, count: number, nowMs = NOW) {
    for (let n = 0; n < count; n++) {
      send(account, nowMs);
      expect(answer(store, account, { choice: "wrong" }, nowMs)).toBe("3");
    }
  }

  it(`suspend the account's push for 10 minutes at the ${WRONG_ENTRY_LIMIT}th`, () => {
    const { store, account } = enrolled({ entry: "scan" });
    guesses(account, store, WRONG_ENTRY_LIMIT - 1);
    expect([account.wrongEntries, pushBlockAt(account, NOW)]).toEqual([
      WRONG_ENTRY_LIMIT - 1,
      null,
    ]);
    // The tenth wrong entry sets the block and puts the count back to 0, so a further suspension
    // takes another ten.
    guesses(account, store, 1);
    expect(pushBlockAt(account, NOW)?.reason).toBe("wrong entries");
    // The end of the block is exclusive: set at NOW for 600,000 ms, it refuses a send at NOW +
    // 599,999 and lets one through at NOW + 600,000.
    expect(() => send(account, NOW + PUSH_BLOCK_MS - 1)).toThrow(
      /suspended until .* after 10 wrong entries in a row/,
    );
    expect(send(account, NOW + PUSH_BLOCK_MS).entry).toBe("scan");
  });

  it("start again from none after a right one", () => {
    const { store, account } = enrolled({ entry: "typed:4" });
    guesses(account, store, WRONG_ENTRY_LIMIT - 1);
    send(account);
    const expected = account.pendingPush?.transfer?.expected ?? "";
    expect(answer(store, account, { choice: expected })).toBe("0");
    // That makes 18 wrong entries in all, but the right one in between cleared the count, so it
    // stands at 9 and no block is on.
    guesses(account, store, WRONG_ENTRY_LIMIT - 1);
    expect([account.wrongEntries, pushBlockAt(account, NOW)]).toEqual([
      WRONG_ENTRY_LIMIT - 1,
      null,
    ]);
  });

  it("are not counted for a No", () => {
    const { store, account } = enrolled({ entry: "typed:4" });
    guesses(account, store, WRONG_ENTRY_LIMIT - 1);
    send(account);
    expect(answer(store, account, { answer: "no" })).toBe("0");
    // A No neither adds to the run nor ends it: the count stays at 9, one short of a suspension.
    expect(account.wrongEntries).toBe(WRONG_ENTRY_LIMIT - 1);
  });
});

describe("a report", () => {
  it("is recorded as reported and holds the account's pushes for 10 minutes", () => {
    const { store, account } = enrolled({ report: true });
    expect(send(account).report).toBe("YES");
    // The phone gets "0", the same as for a plain No; the report shows in the recorded outcome and
    // in the block.
    expect(answer(store, account, { answer: "no", reason: "notme" })).toBe("0");
    expect(account.lastPushAnswer).toMatchObject({ outcome: "reported", reason: "notme" });
    expect(() => send(account, NOW + PUSH_BLOCK_MS - 1)).toThrow(/held until .* reported/);
    expect(send(account, NOW + PUSH_BLOCK_MS).type).toBe("0");
  });

  it.each([
    ["a No without a reason", { answer: "no" }, "no"],
    ["a No with another reason", { answer: "no", reason: "busy" }, "no"],
  ] as const)("is not made by %s", (_case, fields, outcome) => {
    // Reporting is switched on here, so it is the reason alone that keeps these answers from being
    // a report.
    const { store, account } = enrolled({ report: true });
    send(account);
    expect(answer(store, account, fields)).toBe("0");
    expect([account.lastPushAnswer?.outcome, pushBlockAt(account, NOW)]).toEqual([outcome, null]);
  });
});

describe("the demo accounts and the admin page", () => {
  it("offer typed entry of 6 digits, scanned entry and reporting", async () => {
    const accounts = await server.admin.accounts();
    const named = (name: string) => accounts.find((account) => account.username === name);
    expect(named("demo.typed")).toMatchObject({ entry: "typed:6", pushSupport: true });
    expect(named("demo.scan")).toMatchObject({ entry: "scan", pushSupport: true });
    expect(named("demo.report")).toMatchObject({ report: true, pushSupport: true });
  });

  it.each([
    ["demo.typed", /The log-in page shows <strong[^>]*>\d{6}<\/strong>/],
    ["demo.scan", /The log-in page shows this QR code.*<svg/s],
  ])("show what the log-in page of %s shows", async (username, shown) => {
    await enrol(server, username);
    await server.admin.openPushRequest(username, "Log in?", 60, { deliver: false });
    // The number or QR code belongs to the pending request, so the page is read before anything
    // answers it.
    const page = await (await fetch(`${server.url}/admin`)).text();
    expect(page).toMatch(shown);
  });
});
