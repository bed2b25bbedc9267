import { describe, expect, it } from "vitest";
import { storeOf } from "../testing/server-fixtures.ts";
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
    expect({
      mode: account.mode(),
      provisioned: account.isProvisioned(),
      user: account.displayUserName(),
      server: account.serverSettings(),
      push: [account.pushSupported(), account.pushId()],
      codes: [account.codes().total, account.codes().entries[1]],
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
    const store = storeOf();
    const account = createAccountSettings(store);
    account.saveServerSettings({ hostname: "h", port: "80", ssl: false, connectionType: "c" });
    account.setSyncFailing(true);
    account.setRequestingNext(false);
    account.turnPinPromptOn();
    account.markBadgeCleared();
    account.setCodes("1;2;3;");
    account.setIndex(2);
    account.resetIndex();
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

  it.each([
    ["local", { local: "YES" }, "local"],
    ["time-based", { oath: "YES" }, "timeBased"],
    ["both flags, local first", { local: "YES", oath: "YES" }, "local"],
    ["a flag in another letter case", { local: "yes", oath: "Yes" }, "server"],
    ["nothing stored", {}, "server"],
  ])("tell the mode: %s", (_case, stored, mode) => {
    expect(createAccountSettings(storeOf(stored)).mode()).toBe(mode);
  });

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

  it("split the stored list once for each text it holds", () => {
    const store = storeOf({ SecurityStrings: "1;2;" });
    const account = createAccountSettings(store);
    const first = account.codes();
    expect(account.codes()).toBe(first);
    store.saveItem(KEYS.SecurityStrings, "7;8;9;");
    expect(account.codes()).toEqual({ text: "7;8;9;", entries: ["7", "8", "9", ""], total: 3 });
    store.removeItem(KEYS.SecurityStrings);
    expect(account.codes()).toMatchObject({ text: "", total: 0 });
  });
});
