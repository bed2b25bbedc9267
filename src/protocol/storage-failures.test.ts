/*
 * Each test starts a provisioned or bare phone against a working fake server, makes one of its
 * storages refuse writes, and then acts. The checks compare what the user is told, what the store
 * in memory holds and what the storages really kept, since these can differ after a failed write.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import {
  fakeServer,
  provisionPass,
  STORED_SERVER,
  securityStringsPass,
  storedState,
} from "../../test/app-harness/server-fixtures.ts";
import { MemoryLog } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { loadPersistence } from "../kernel/persistence.ts";

const SAVE_FAILED =
  "Your phone could not save its data. Free up some storage space on it and try again.";

/** A started phone whose server works, with the protected storage about to refuse writes. */
async function phoneWithFullStorage(stored: StoredSeed) {
  const h = await createHarness({ stored: { ...STORED_SERVER, ...stored } });
  h.platform.http.serve(
    fakeServer({
      Provision: provisionPass("pid-new"),
      SecurityStrings: securityStringsPass("555;666;777;"),
    }),
  );
  await h.startUp();
  // What start-up wrote has landed before the storage fills up.
  await h.flush();
  // Toasts from start-up are dropped, so that a later check sees only what the failed write
  // caused.
  h.ui.toasts.length = 0;
  h.platform.secureStore.failWrites();
  return h;
}

/**
 * Joins both ways of telling the user, so comparing with a one-element list proves the message
 * came exactly once, whichever way it was shown.
 */
const messages = (h: Awaited<ReturnType<typeof phoneWithFullStorage>>) => [
  ...h.ui.toasts,
  ...h.ui.popups.map((popup) => popup.message),
];

describe("a write the phone cannot keep", () => {
  it("during provisioning is told, not reported as success, and leaves the phone empty", async () => {
    const h = await phoneWithFullStorage({ username: "ann" });
    await h.run(() => h.modules.protocol.sendProvisionRequest("PC-1", { isAsync: false }));
    expect(messages(h)).toEqual([SAVE_FAILED]);
    expect(h.store.getItem(KEYS.provisionId)).toBe("");
    // The store in memory and the protected storage are checked apart: an identifier left in
    // either would make a half-provisioned phone.
    const { secure } = await storedState(h);
    expect(secure.provisionId).toBeUndefined();
  });

  it("during a download keeps the old list and its counters, and says so once", async () => {
    const h = await phoneWithFullStorage({
      provisionId: "pid-1",
      SecurityStrings: "111;222;333;",
      IndexSecString: "0",
      StringRemained: "3",
    });
    await h.run(() => h.modules.protocol.sendUpdateKeysRequest({ isAsync: false }));
    expect(messages(h)).toEqual([SAVE_FAILED]);
    // The list is still the seeded one, not the server's "555;666;777;", and the index beside it
    // still belongs to that old list.
    expect([h.store.getItem(KEYS.SecurityStrings), h.store.getItem(KEYS.IndexSecString)]).toEqual([
      "111;222;333;",
      "1",
    ]);
    expect((await storedState(h)).secure.SecurityStrings).toBe("111;222;333;");
  });

  it("in the plain storage alone loses nothing: the journal keeps the values for the next start", async () => {
    const h = await phoneWithFullStorage({
      provisionId: "pid-1",
      SecurityStrings: "111;222;333;444;",
      IndexSecString: "0",
    });
    // Reverses the helper's setup: the protected storage takes writes again and the plain one
    // refuses them.
    h.platform.secureStore.failWrites(false);
    h.platform.store.failWrites();
    await h.tap("nextOTCButton");
    await h.tap("nextOTCButton");
    await h.flush();
    expect(h.ui.popups).toEqual([]);
    const shown = h.store.getItem(KEYS.IndexSecString);
    // Proves that the plain storage really missed the last index. Without this, the reload below
    // could succeed without the journal.
    expect(h.platform.store.snapshot().IndexSecString).not.toBe(shown);
    // Loading a second store from the same two storages stands for the next start, with nothing
    // carried over from memory.
    const again = await loadPersistence(h.platform.store, h.platform.secureStore, new MemoryLog());
    expect(again.getItem(KEYS.IndexSecString)).toBe(shown);
  });
});
