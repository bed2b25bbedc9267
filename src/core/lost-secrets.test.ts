/*
 * Starts phones whose plain and secure stores disagree, to pin down when start-up must stop at the
 * lost-data screen and when it may go on. The plain half carries a record of the protected keys
 * that were stored; a case leaves keys out of the secure half and looks at the resulting screen,
 * stores and requests. A lost code list or seed holds start-up back, while a lost push key or
 * parked provision code does not.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { STORED_SERVER } from "../../test/app-harness/server-fixtures.ts";
import {
  MemoryKeyValueStore,
  MemorySecureKeyValueStore,
  protectedEntries,
} from "../../test/memory-platform/index.ts";
import { KEYS } from "../kernel/keys.ts";

/** The plain half of a set-up phone, as the store keeps it beside its protected keys. */
const PLAIN = {
  ...STORED_SERVER,
  storedFormatVersion: "1",
  username: "alice",
  IndexSecString: "1",
  LastIndexUsed: "1",
  StringRemained: "2",
  firstTime: "NO",
  notifType: "0",
  notifMsg: "Log in to the payroll?",
  notifTimestamp: "0",
  notifTimeout: "0",
  onPush: "YES",
};
const SECURE = { provisionId: "pid-1", SecurityStrings: "111;222;333;", notifConfKey: "CONF" };
/**
 * Names the keys that should be found in the secure store. It matches SECURE key for key, so
 * leaving one out of the secure half makes it count as missing.
 */
const INDEX = { protectedKeysStored: "SecurityStrings,notifConfKey,provisionId" };

async function phoneWith(plain: Record<string, string>, secure: Record<string, string>) {
  const h = await createHarness({
    platform: (p) => ({
      ...p,
      store: new MemoryKeyValueStore(plain),
      secureStore: new MemorySecureKeyValueStore(secure),
    }),
  });
  await h.startUp();
  return h;
}

describe("a phone whose protected data is lost", () => {
  it.each([
    ["all of it", {}],
    ["its codes only", { provisionId: "pid-1", notifConfKey: "CONF" }],
  ])("says so when %s is gone, and deletes nothing", async (_case, secure) => {
    const h = await phoneWith({ ...PLAIN, ...INDEX }, secure);
    expect(h.ui.currentScreen()).toBe("secretsLostPage");
    expect(h.ui.text("secretsLostText")).toContain("Nothing has been deleted");
    // Two minutes of timers run before the stores are compared, so a delayed write, delete or
    // request would show up too.
    await h.advance(120_000);
    await h.flush();
    expect(h.platform.store.snapshot()).toEqual({ ...PLAIN, ...INDEX });
    expect(h.platform.secureStore.snapshot()).toEqual(secure);
    expect(h.platform.http.requests).toEqual([]);
  });

  it("makes no time-based code from the lost seed while it waits", async () => {
    const plain = {
      ...PLAIN,
      ...INDEX,
      oath: "YES",
      protectedKeysStored: "provisionCode,provisionId",
    };
    const h = await phoneWith(plain, {});
    // Resume and a wait past a full minute both give the countdown a chance to make a new code; an
    // empty secure store afterwards shows that none was written.
    h.platform.shell.emit("resume");
    await h.advance(61_000);
    await h.flush();
    expect(protectedEntries(h.platform.secureStore)).toEqual({});
    expect(h.ui.currentScreen()).toBe("secretsLostPage");
  });

  it("sets up again only when asked: the account data goes, and the provisioning choices show", async () => {
    const h = await phoneWith({ ...PLAIN, ...INDEX, local: "YES" }, { notifConfKey: "CONF" });
    await h.tap("setUpAgainButton");
    await h.flush();
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
    expect(protectedEntries(h.platform.secureStore)).toEqual({});
    const plain = h.platform.store.snapshot();
    // The key record has to be emptied together with the data: if it still named the lost keys,
    // the restart below would report a loss again.
    expect(plain).toMatchObject({ username: "alice", protectedKeysStored: "", onPush: "NO" });
    for (const key of ["local", "notifType", "notifMsg"]) expect(plain).not.toHaveProperty(key);
    // Started afresh, the phone is simply not set up.
    const again = await phoneWith(plain, {});
    expect(again.ui.currentScreen()).toBe("noProvisionPage");
  });

  it.each([
    ["its push request's key", { provisionId: "pid-1", SecurityStrings: "111;222;333;" }],
    [
      "its push request's key and a parked and a scanned provision code",
      { provisionId: "pid-1", SecurityStrings: "111;222;333;" },
      "SecurityStrings,isAutoConfigProvisionCode,notifConfKey,provisionCodeParam,provisionId",
    ],
  ])(
    "takes the loss of %s for no lost account: the request is dropped unseen",
    async (_case, secure, index = INDEX.protectedKeysStored) => {
      // The first row gives no third value, so index falls back to the full INDEX record. PLAIN
      // has a push request pending, which opens pushAuthPage when its key is present; without the
      // key the phone goes on to the code screen.
      const h = await phoneWith({ ...PLAIN, protectedKeysStored: index }, secure);
      expect(h.ui.currentScreen()).toBe("otcPage");
      expect(h.store.getItem(KEYS.notifType)).toBe("");
    },
  );

  it.each([
    ["every key it lists is there", { ...PLAIN, ...INDEX }, SECURE, "pushAuthPage"],
    ["it was stored before the record of its keys", PLAIN, SECURE, "pushAuthPage"],
    [
      "it was never set up",
      { username: "alice", protectedKeysStored: "provisionCodeParam" },
      {},
      "noProvisionPage",
    ],
  ])("starts as usual when %s", async (_case, plain, secure, screen) => {
    // The row that was never set up lists provisionCodeParam with nothing in the secure store,
    // which alone must not count as a lost account.
    const h = await phoneWith(plain, secure);
    expect(h.ui.currentScreen()).toBe(screen);
  });
});
