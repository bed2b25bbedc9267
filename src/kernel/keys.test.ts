/*
 * Pins the table of stored keys to literal copies of what phones already hold, so that a renamed
 * key or a changed word fails a test. Stores seeded with raw text are loaded through
 * loadPersistence and read back twice, by the key declarations and by the account settings. The
 * write test runs the other way, from the account's setters down to snapshots of the two backends.
 * The last group takes readValue by itself, then the types under which a read value may be
 * compared.
 */
import { describe, expect, it } from "vitest";
import { STORED_SERVER } from "../../test/app-harness/server-fixtures.ts";
import {
  MemoryKeyValueStore,
  MemoryLog,
  MemorySecureKeyValueStore,
} from "../../test/memory-platform/index.ts";
import { createAccountSettings } from "./account-settings.ts";
import { KEYS, PHONE_STATE_KEYS, PROTECTED_KEYS, readValue, type StoredKey } from "./keys.ts";
import { loadPersistence } from "./persistence.ts";

/**
 * Every key as phones set up by earlier builds hold it: its name, and for a key of words the
 * words written ("" for text and counts). Changing a row strands the phones already out there.
 */
const STORED_BY_EARLIER_BUILDS: readonly (readonly [name: string, words: string])[] = [
  ["provisionCode", ""],
  ["SecurityStrings", ""],
  ["provisionId", ""],
  ["notifConfKey", ""],
  ["isAutoConfigProvisionCode", ""],
  ["provisionCodeParam", ""],
  ["serverHostname", ""],
  ["serverPort", ""],
  ["serverSSL", "YES NO"],
  ["serverConnectionType", ""],
  ["pushSupport", "YES NO"],
  ["local", "YES NO"],
  ["pin", "YES NO"],
  ["oath", "YES NO"],
  ["username", ""],
  ["IndexSecString", ""],
  ["LastIndexUsed", ""],
  ["StringRemained", ""],
  ["nextIndexFromCore", ""],
  ["isSyncConnFail", "ON OFF"],
  ["requestingNextSecurityString", "TRUE FALSE"],
  ["showPromptForPin", "YES OFF"],
  ["pushId", ""],
  ["lastPushIdSent", ""],
  ["lastActivity", ""],
  ["notifType", ""],
  ["notifMsg", ""],
  ["notifTimestamp", ""],
  ["notifTimeout", ""],
  ["notifChoices", ""],
  ["notifOrigin", ""],
  ["notifApp", ""],
  ["notifEntry", ""],
  ["notifReport", "YES NO"],
  ["notifBurst", ""],
  ["onPush", "YES NO"],
  ["pushKey", ""],
  ["deviceKeyId", ""],
  ["firstTime", "NO"],
  ["lastServerContact", ""],
  ["storedFormatVersion", ""],
  ["orvaneJournal", ""],
  ["protectedKeysStored", ""],
  ["serverTimeOffset", ""],
  ["lockApp", "ON OFF"],
  ["storageNoticeShown", "YES"],
  ["serverTimeCheckedAt", ""],
  ["syncIndex", "ON OFF"],
  ["allowUserToBrowseStrings", "ON OFF"],
  ["showSettings", "ON OFF"],
  ["promptForPinOTCExtraction", "ON OFF"],
  ["allowToSetPromptForPin", "ON OFF"],
  ["supportEmailAddress", ""],
  ["supportPhoneNumber", ""],
  ["vpnUrlScheme", ""],
  ["confirmPushWithDeviceLock", "ON OFF"],
  ["lockAppWithDeviceLock", "ON OFF"],
];

/** A server-mode phone with sync, a pending push and a cleared badge, as earlier builds wrote it. */
const PLAIN_BY_EARLIER_BUILDS = {
  ...STORED_SERVER,
  pushSupport: "YES",
  pushId: "token-1",
  username: "alice",
  local: "NO",
  oath: "NO",
  pin: "YES",
  IndexSecString: "2",
  LastIndexUsed: "2",
  StringRemained: "1",
  isSyncConnFail: "ON",
  requestingNextSecurityString: "TRUE",
  showPromptForPin: "OFF",
  syncIndex: "ON",
  onPush: "YES",
  firstTime: "NO",
};
/**
 * All four names are declared secret in KEYS, so they are seeded in the secure store and kept out
 * of the plain values above.
 */
const SECURE_BY_EARLIER_BUILDS = {
  provisionId: "pid-1",
  provisionCode: "pc-1",
  SecurityStrings: "1111111111;2222222222;3333333333;",
  isAutoConfigProvisionCode: "parked-1",
};

/**
 * Builds new backends on every call, so what one test writes is not seen by another. The backends
 * are returned beside the store because the write test has to look beneath it, at what reached
 * each of them.
 */
async function phoneOfEarlierBuild() {
  const plain = new MemoryKeyValueStore(PLAIN_BY_EARLIER_BUILDS);
  const secure = new MemorySecureKeyValueStore(SECURE_BY_EARLIER_BUILDS);
  const store = await loadPersistence(plain, secure, new MemoryLog());
  return { plain, secure, store, account: createAccountSettings(store) };
}

describe("stored keys", () => {
  it("keep the names and words that earlier builds stored", () => {
    // Reduces each declaration to the shape of the rows above: serverSSL becomes "YES NO", while a
    // text or count key becomes "". The comparison therefore covers names and words, not whether a
    // key holds text or a count.
    const declared = Object.values(KEYS).map((key) => [
      key.name,
      key.holds === "words" ? key.words.join(" ") : "",
    ]);
    // Order counts here: the rows must follow the declarations in KEYS, and the words their order
    // within a key, so a new key needs its row at the same place.
    expect(declared).toEqual(STORED_BY_EARLIER_BUILDS);
  });

  it("protect the six secrets and the journal that carries them, and leave the server's policies out of the phone's state", () => {
    // Spreading the set gives the names in the order KEYS declares them, which is why the journal,
    // declared far below the secrets, comes last.
    expect([...PROTECTED_KEYS]).toEqual([
      "provisionCode",
      "SecurityStrings",
      "provisionId",
      "notifConfKey",
      "isAutoConfigProvisionCode",
      "provisionCodeParam",
      "orvaneJournal",
    ]);
    // The filter leaves the keys whose writer is the server, so a phone key declared as a policy
    // by mistake would lengthen this list and fail the test.
    const policies = [...Object.values(KEYS)].filter((key) => !PHONE_STATE_KEYS.has(key.name));
    expect(policies.map((key) => key.name)).toEqual([
      "syncIndex",
      "allowUserToBrowseStrings",
      "showSettings",
      "promptForPinOTCExtraction",
      "allowToSetPromptForPin",
      "supportEmailAddress",
      "supportPhoneNumber",
      "vpnUrlScheme",
      "confirmPushWithDeviceLock",
      "lockAppWithDeviceLock",
    ]);
  });

  it("read a store an earlier build wrote, word for word, through the declarations", async () => {
    const { store, account } = await phoneOfEarlierBuild();
    for (const [name, text] of Object.entries({
      ...PLAIN_BY_EARLIER_BUILDS,
      ...SECURE_BY_EARLIER_BUILDS,
    })) {
      // A fixture name is a plain string, while the store takes declared keys, so the key is
      // looked up first. An undeclared name gives undefined, which then fails against the text
      // instead of being passed over.
      const key = Object.values(KEYS).find((declared) => declared.name === name);
      expect(key && store.getItem(key)).toBe(text);
    }
    // The words do not all point the same way: firstTime "NO" means a cleared badge and gives
    // true, while showPromptForPin "OFF" gives false.
    expect({
      mode: account.mode(),
      pin: account.pinMode(),
      ssl: account.serverSettings().ssl,
      push: account.pushSupported(),
      sync: [account.syncIndexOn(), account.syncFailing(), account.requestingNext()],
      prompt: account.pinPromptOn(),
      pending: account.onPush(),
      badge: account.badgeCleared(),
      parked: account.parkedProvisionCode(),
      counters: [account.index(), account.lastIndexUsed(), account.codesLeft()],
    }).toEqual({
      mode: "server",
      pin: true,
      ssl: true,
      push: true,
      sync: [true, true, true],
      prompt: false,
      pending: true,
      badge: true,
      parked: "parked-1",
      counters: [2, 2, 1],
    });
  });

  it("write the words an earlier build wrote, each to the backend it used", async () => {
    const { plain, secure, store, account } = await phoneOfEarlierBuild();
    // Every value set here differs from the seeded one, as StringRemained going from 1 to 7, so a
    // write that got lost would leave the old text and show below.
    account.saveServerSettings({ hostname: "h", port: "1", ssl: false, connectionType: "c" });
    account.setSyncFailing(false);
    account.setRequestingNext(false);
    account.turnPinPromptOn();
    account.setCodesLeft(7);
    account.setProvisionCode("pc-2");
    // The setters are not awaited, so the snapshots are taken only once the store reports its
    // writes flushed.
    await store.flushed();
    expect(plain.snapshot()).toMatchObject({
      serverSSL: "NO",
      isSyncConnFail: "OFF",
      requestingNextSecurityString: "FALSE",
      showPromptForPin: "YES",
      StringRemained: "7",
    });
    // Matching the secure snapshot alone would still pass if the code had been copied to plain
    // storage as well, so the next line rules that out.
    expect(secure.snapshot()).toMatchObject({ provisionCode: "pc-2" });
    expect(plain.snapshot()).not.toHaveProperty("provisionCode");
  });
});

describe("a stored text read by its key's declaration", () => {
  // Rows hold what phones and servers have been seen to store: words in another letter case,
  // blanks around a count, a directory's field as it came.
  it.each<[string, StoredKey, string, unknown]>([
    ["a word of the key", KEYS.serverSSL, "YES", "YES"],
    ["its other word", KEYS.serverSSL, "NO", "NO"],
    ["a word in another letter case", KEYS.local, "yes", undefined],
    ["a directory's field that is no word", KEYS.serverSSL, "true", undefined],
    ["a missing word", KEYS.isSyncConnFail, "", undefined],
    ["the policy's word that turns it off", KEYS.allowUserToBrowseStrings, "OFF", "OFF"],
    ["a count", KEYS.StringRemained, "99", 99],
    ["a count below 0", KEYS.StringRemained, "-3", -3],
    ["a count with blanks around it", KEYS.IndexSecString, " 7 ", 7],
    ["a fraction", KEYS.IndexSecString, "2.5", undefined],
    ["a word where a count belongs", KEYS.LastIndexUsed, "many", undefined],
    ["a missing count", KEYS.serverTimeOffset, "", undefined],
    ["a time in milliseconds", KEYS.lastServerContact, "1700000000123", 1_700_000_000_123],
    ["a text, blanks kept", KEYS.username, " alice%20smith ", " alice%20smith "],
    ["the server's index, as it sent it", KEYS.nextIndexFromCore, "007", "007"],
  ])("%s", (_case, key, text, value) => {
    // toBe tells a number from its text: "99" under a count key must give 99, while "007" under a
    // text key must keep its zeros.
    expect(readValue(key, text)).toBe(value);
  });

  it("names only the key's own words where one is tested", async () => {
    const { store } = await phoneOfEarlierBuild();
    // The seeded word is "NO", so this legal comparison is false at run time. The two after it are
    // false as well, but are there for the type checker: if read were widened to plain string,
    // their expected errors would vanish and type checking would report the unused directives.
    expect(store.read(KEYS.local) === "YES").toBe(false);
    // @ts-expect-error: "yes" is none of the words of `local`, so the test could never be true.
    expect(store.read(KEYS.local) === "yes").toBe(false);
    // @ts-expect-error: a count reads as a number, never as its text.
    expect(store.read(KEYS.IndexSecString) === "2").toBe(false);
  });
});
