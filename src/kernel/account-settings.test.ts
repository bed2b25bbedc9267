/*
 * Pins down how the account settings turn stored texts into meanings and back, and how the code
 * list behind them is read. Each test builds settings over a store seeded with literal texts, or
 * an empty one, and then checks either what the readers return or what the store holds. The
 * settings and the test share that store, so a change made directly in it must show in the next
 * read. The list tests compare the reader with a plain split at ";", including for a list of a
 * million codes.
 */
import { describe, expect, it } from "vitest";
import { storeOf } from "../../test/app-harness/server-fixtures.ts";
import { createAccountSettings } from "./account-settings.ts";
import { KEYS, type StoredSeed } from "./keys.ts";

/** A server-mode phone with index synchronisation, exactly as earlier builds stored it. */
const PROVISIONED_PHONE = {
  serverHostname: "auth.example.org",
  serverPort: "8443",
  serverSSL: "YES",
  serverConnectionType: "proxy",
  pushSupport: "YES",
  pushId: "token-1",
  provisionId: "pid-1",
  username: "alice%20smith%2Fhq",
  SecurityStrings: "111111;222222;333333;",
  IndexSecString: "1",
  LastIndexUsed: "1",
  StringRemained: "2",
  nextIndexFromCore: "1",
  isSyncConnFail: "OFF",
  requestingNextSecurityString: "TRUE",
  showPromptForPin: "YES",
  syncIndex: "ON",
  allowUserToBrowseStrings: "OFF",
  showSettings: "ON",
  supportEmailAddress: "help@example.org",
  supportPhoneNumber: "+44 20 7946 0000",
  vpnUrlScheme: "vpn://connect",
  firstTime: "NO",
  onPush: "YES",
} satisfies StoredSeed;

describe("account settings", () => {
  it("read a phone that earlier builds provisioned as they stored it", () => {
    const account = createAccountSettings(storeOf(PROVISIONED_PHONE));
    // The seed holds neither a "local" nor an "oath" flag, so the mode falls through to "server".
    // The flags differ in their words: "OFF" makes browsing false and sync failing false, while
    // "NO" under firstTime makes badgeCleared true.
    expect({
      mode: account.mode(),
      provisioned: account.isProvisioned(),
      user: account.displayUserName(),
      server: account.serverSettings(),
      push: [account.pushSupported(), account.pushId()],
      codes: [account.codes().total(), account.codes().at(1)],
      counters: [account.index(), account.lastIndexUsed(), account.codesLeft()],
      sync: [account.syncIndexOn(), account.syncFailing(), account.requestingNext()],
      serverIndex: account.serverIndex(),
      policies: [account.browsingAllowed(), account.settingsMenuAllowed(), account.pinPromptOn()],
      support: [account.supportEmail(), account.supportPhone(), account.vpnAddress()],
      flags: [account.badgeCleared(), account.onPush()],
    }).toEqual({
      mode: "server",
      provisioned: true,
      user: "alice smith/hq",
      server: { hostname: "auth.example.org", port: "8443", ssl: true, connectionType: "proxy" },
      push: [true, "token-1"],
      codes: [3, "222222"],
      counters: [1, 1, 2],
      sync: [true, false, true],
      serverIndex: 1,
      policies: [false, true, true],
      support: ["help@example.org", "+44 20 7946 0000", "vpn://connect"],
      flags: [true, true],
    });
  });

  it("write the texts earlier builds wrote", () => {
    // The store starts empty, so the comparison at the end covers every key these calls leave
    // behind.
    const store = storeOf();
    const account = createAccountSettings(store);
    account.saveServerSettings({ hostname: "h", port: "80", ssl: false, connectionType: "c" });
    account.setSyncFailing(true);
    account.setRequestingNext(false);
    account.turnPinPromptOn();
    account.markBadgeCleared();
    // The list must be stored before the reset, which counts it: "1;2;3;" gives three codes left.
    account.setCodes("1;2;3;");
    // A position other than 0 is set first, so the "0" expected at the end can only come from the
    // reset.
    account.setIndex(2);
    account.resetIndex();
    // The promises of saving the address and of the reset are not awaited, so their writes must be
    // visible in the store at once.
    expect(store.entries()).toEqual({
      serverHostname: "h",
      serverConnectionType: "c",
      serverPort: "80",
      serverSSL: "NO",
      isSyncConnFail: "ON",
      requestingNextSecurityString: "FALSE",
      showPromptForPin: "YES",
      firstTime: "NO",
      SecurityStrings: "1;2;3;",
      IndexSecString: "0",
      StringRemained: "3",
      LastIndexUsed: "0",
    });
  });

  // A flag counts only as the exact word "YES"; "yes" and "Yes" leave the account in server mode.
  it.each([
    ["local", { local: "YES" }, "local"],
    ["time-based", { oath: "YES" }, "oath"],
    ["both flags, local first", { local: "YES", oath: "YES" }, "local"],
    ["a flag in another letter case", { local: "yes", oath: "Yes" }, "server"],
    ["nothing stored", {}, "server"],
  ])("tell the mode: %s", (_case, stored, mode) => {
    expect(createAccountSettings(storeOf(stored)).mode()).toBe(mode);
  });

  // A count keeps its sign, while a position is held at 0 or above: "-3" reads as -3 codes left
  // but as index 0. A text that is no whole number reads as 0, so "2.5" is not cut down to 2.
  it.each([
    ["a negative count", "-3", -3, 0],
    ["a count with blanks around it", " 7 ", 7, 7],
    ["a fraction", "2.5", 0, 0],
    ["a word", "many", 0, 0],
    ["nothing", "", 0, 0],
  ])("read %s as a count and as a position", (_case, text, count, position) => {
    const account = createAccountSettings(
      storeOf({ StringRemained: text, IndexSecString: text, nextIndexFromCore: text }),
    );
    expect([account.codesLeft(), account.index(), account.serverIndex()]).toEqual([
      count,
      position,
      position,
    ]);
  });

  it("read the stored list with one reader for each text it holds", () => {
    const store = storeOf({ SecurityStrings: "1;2;" });
    const account = createAccountSettings(store);
    const first = account.codes();
    // Identity is checked, not equality: the same reader must come back while the stored text is
    // unchanged.
    expect(account.codes()).toBe(first);
    // Written past the account settings, so the kept reader can be replaced only because the next
    // call compares the stored text with its own.
    store.saveItem(KEYS.SecurityStrings, "7;8;9;");
    const list = account.codes();
    expect([list.text, list.total(), [0, 1, 2, 3].map((i) => list.at(i))]).toEqual([
      "7;8;9;",
      3,
      ["7", "8", "9", ""],
    ]);
    // A removed list reads as the empty text, which also has to displace the reader of "7;8;9;".
    store.removeItem(KEYS.SecurityStrings);
    expect([account.codes().text, account.codes().total()]).toEqual(["", 0]);
  });

  // Each list read as splitting it at every ";" would: the elements, the count, the last code.
  it.each([
    ["a terminated list", "111;222;333;", ["111", "222", "333", ""], "333"],
    ["the time-based code, without ';'", "123456", ["123456"], "123456"],
    ["an empty list", "", [""], undefined],
    ["a list cut short", "111;222", ["111", "222"], "222"],
    ["empty elements", ";;5;;", ["", "", "5", "", ""], "5"],
    ["separators alone", ";;", ["", "", ""], undefined],
  ])("read %s where it is stored", (_case, text, elements, last) => {
    const list = createAccountSettings(storeOf({ SecurityStrings: text })).codes();
    // The total counts separators, one fewer than the split elements. "111;222;333;" splits into
    // four and totals 3, while "111;222" totals 1, although its unterminated "222" can still be
    // read and is the last code.
    const total = elements.length - 1;
    // Forward, backward and by jumps, so that the remembered position is left in every state.
    const order = [...elements.keys(), ...[...elements.keys()].reverse(), elements.length - 1, 0];
    expect(order.map((i) => list.at(i))).toEqual(order.map((i) => elements[i]));
    // One past the end, a negative position and a fraction all give "", and none of them throws.
    expect([list.at(elements.length), list.at(-1), list.at(1.5)]).toEqual(["", "", ""]);
    expect(list.total()).toBe(total);
    // The comparison is strict: with a total of 3, the answer is true for 0, 1 and 2 and false
    // from 3 on.
    expect([0, 1, 2, 3, 4, 5].map((count) => list.holdsMoreThan(count))).toEqual(
      [0, 1, 2, 3, 4, 5].map((count) => total > count),
    );
    // Empty elements are passed over from the end, so ";;5;;" gives "5"; a list without any code
    // gives undefined.
    expect(list.lastCode()).toBe(last);
  });

  it("step through a list of a million codes from where it stands", () => {
    // Each code is its own index padded to seven digits, so a wrong position shows up as a wrong
    // code.
    const codes = Array.from({ length: 1_000_000 }, (_, i) => String(i).padStart(7, "0"));
    // The closing ";" makes the total exactly a million and leaves an empty element at index
    // 1,000,000.
    const list = createAccountSettings(storeOf({ SecurityStrings: `${codes.join(";")};` })).codes();
    expect([list.at(999_998), list.at(999_999), list.at(1_000_000)]).toEqual([
      "0999998",
      "0999999",
      "",
    ]);
    // Jumps back from the end to the middle and then near the start, so a position remembered from
    // the earlier reads must not spoil these.
    expect([list.at(500_000), list.at(3), list.holdsMoreThan(999_999)]).toEqual([
      "0500000",
      "0000003",
      true,
    ]);
    // Just past the boundary: a million codes are more than 999,999 but not more than 1,000,000.
    expect([list.holdsMoreThan(1_000_000), list.total(), list.lastCode()]).toEqual([
      false,
      1_000_000,
      "0999999",
    ]);
  });
});
