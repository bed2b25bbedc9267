import { describe, expect, it } from "vitest";
import { useReferenceServer } from "../../server/test-support.ts";
import { KEYS } from "../../src/kernel/keys.ts";
import { loadPersistence } from "../../src/kernel/persistence.ts";
import { FetchHttpClient } from "../../src/platform/browser/fetch-http.ts";
import { createHarness, type Harness } from "../app-harness/harness.ts";
import {
  MemoryKeyValueStore,
  MemoryLog,
  MemorySecureKeyValueStore,
} from "../memory-platform/index.ts";

const server = useReferenceServer();

/** When the backends' writes go wrong: none, only the write numbered `at`, or it and all after. */
interface FaultPlan {
  writes: number;
  at?: number;
  /** The app stops at write `at`: that write and every later one never happen. */
  crash?: boolean;
}

function fails(plan: FaultPlan): boolean {
  plan.writes += 1;
  if (plan.at === undefined) return false;
  return plan.writes === plan.at || (plan.crash === true && plan.writes > plan.at);
}

const FULL = () => new DOMException("storage full", "QuotaExceededError");

/** Both backends, whose writes (sets and removals alike) fail as the shared plan says. */
function faultyBackends(plan: FaultPlan, plain = {}, secure = {}) {
  class FaultyPlain extends MemoryKeyValueStore {
    override set(key: string, value: string) {
      return fails(plan) ? Promise.reject(FULL()) : super.set(key, value);
    }
    override remove(key: string) {
      return fails(plan) ? Promise.reject(FULL()) : super.remove(key);
    }
  }
  class FaultySecure extends MemorySecureKeyValueStore {
    override set(key: string, value: string) {
      return fails(plan) ? Promise.reject(FULL()) : super.set(key, value);
    }
    override remove(key: string) {
      return fails(plan) ? Promise.reject(FULL()) : super.remove(key);
    }
  }
  return { store: new FaultyPlain(plain), secureStore: new FaultySecure(secure) };
}

/** A phone on the memory platform talking real HTTP to the reference server. */
async function phoneOn(backends: ReturnType<typeof faultyBackends>): Promise<Harness> {
  const h = await createHarness({
    http: new FetchHttpClient(),
    settings: { directoryBaseUrl: server.url },
    platform: (platform) => {
      // Time-based codes must be those of the server's minute.
      platform.clock.setNow(Date.now());
      return { ...platform, ...backends };
    },
  });
  await h.startUp();
  return h;
}

/** Opens a provisioning link as Android hands it over, confirming a reprovision. */
async function openLink(h: Harness, link: string) {
  h.app.entries.handleOpenURL(link);
  // The shell's call returns at once; the link is handled when its zero-delay timer fires.
  await h.advance(0);
  if (h.ui.popups.at(-1)?.title === "Reprovision") {
    h.ui.pressPopupButton(1);
    await h.settle();
  }
  await h.advance(2000);
}

async function completeLink(username: string): Promise<string> {
  return (await server.admin.account(username)).links.complete ?? "";
}

/** What the backends hold, read as the app reads them at its next start. */
async function afterRestart(backends: ReturnType<typeof faultyBackends>) {
  const plain = new MemoryKeyValueStore(backends.store.snapshot());
  const secure = new MemorySecureKeyValueStore(backends.secureStore.snapshot());
  const store = await loadPersistence(plain, secure, new MemoryLog());
  await store.flushed();
  return { plain: plain.snapshot(), secure: secure.snapshot(), read: store.getItem };
}

/** The code on show, on the code screen or the time-based one. */
const codeShown = (h: Harness) =>
  h.ui.text(h.ui.currentScreen() === "otcPageOath" ? "otcNumberOath" : "otcNumber");

/** Restarts the phone from what its backends hold and reads the code it then shows. */
async function codeAfterRestart(backends: ReturnType<typeof faultyBackends>) {
  const h = await phoneOn(
    faultyBackends({ writes: 0 }, backends.store.snapshot(), backends.secureStore.snapshot()),
  );
  return { h, code: codeShown(h) };
}

const ACCOUNT_KEYS = [
  KEYS.username,
  KEYS.provisionId,
  KEYS.provisionCode,
  KEYS.local,
  KEYS.oath,
  KEYS.pin,
  KEYS.serverHostname,
  KEYS.serverPort,
  KEYS.serverConnectionType,
];

type Restarted = Awaited<ReturnType<typeof afterRestart>>;

/** A change to sweep: the phone before it, the change, and what all old or all new means. */
interface Sweep {
  readonly name: string;
  prepare(h: Harness): Promise<void>;
  change(h: Harness): Promise<void>;
  /** Checks that the state after a restart is wholly the old one or wholly the new one. */
  check(before: Restarted, after: Restarted): void;
}

const INDEX_STATE = [
  KEYS.SecurityStrings,
  KEYS.IndexSecString,
  KEYS.LastIndexUsed,
  KEYS.StringRemained,
];

const SWEEPS: readonly Sweep[] = [
  {
    name: "Update Codes leaves the list, index and counts all old or all new",
    async prepare(h) {
      await openLink(h, await completeLink("demo.plain"));
      expect(h.ui.currentScreen()).toBe("otcPage");
      // Away from the first code, so that the old counters differ from a new batch's.
      await h.tap("nextOTCButton");
      await h.tap("nextOTCButton");
    },
    change: (h) => h.tap("updateKeysButton"),
    check(before, after) {
      const [list = "", index, last, left] = INDEX_STATE.map(after.read);
      if (list === before.read(KEYS.SecurityStrings)) {
        expect(INDEX_STATE.map(after.read)).toEqual(INDEX_STATE.map(before.read));
      } else {
        expect([index, last, left]).toEqual(["0", "0", String(list.split(";").length - 1)]);
      }
    },
  },
  {
    name: "reprovisioning a time-based phone leaves it all old or all new",
    async prepare(h) {
      await openLink(h, await completeLink("demo.oath"));
      expect(h.ui.currentScreen()).toBe("otcPageOath");
    },
    change: async (h) => openLink(h, await completeLink("demo.plain")),
    check(before, after) {
      if (after.read(KEYS.username) === "demo.oath") {
        expect(ACCOUNT_KEYS.map(after.read)).toEqual(ACCOUNT_KEYS.map(before.read));
        return;
      }
      expect(after.read(KEYS.username)).toBe("demo.plain");
      expect(after.read(KEYS.provisionId)).not.toBe("");
      // The earlier account's seed went with it.
      expect([after.read(KEYS.oath), after.read(KEYS.provisionCode)]).toEqual(["NO", ""]);
      expect(after.secure.provisionCode).toBeUndefined();
    },
  },
];

/**
 * Makes the change again and again with write N going wrong, N = 1, 2, … until a run makes
 * fewer writes than N; after each, restarts the phone from its backends, checks the state and
 * that the server accepts the code the phone then shows. Resolves to the writes swept.
 */
async function sweepWrites(sweep: Sweep, crash: boolean): Promise<number> {
  for (let at = 1; ; at++) {
    await server.admin.reset();
    const plan: FaultPlan = { writes: 0 };
    const backends = faultyBackends(plan);
    const h = await phoneOn(backends);
    await sweep.prepare(h);
    await h.flush();
    const before = await afterRestart(backends);
    Object.assign(plan, { writes: 0, at, crash });
    await sweep.change(h);
    await h.flush();
    const writesMade = plan.writes;
    const after = await afterRestart(backends);
    sweep.check(before, after);
    expect(after.secure.orvaneJournal).toBeUndefined();
    const { h: restarted, code } = await codeAfterRestart(backends);
    const username = restarted.store.getItem(KEYS.username);
    expect(await server.admin.login(username, code)).toMatchObject({ accepted: true });
    if (writesMade < at) return at - 1;
  }
}

describe("a multi-key change under write faults", () => {
  const cases = SWEEPS.flatMap((sweep) => [
    { sweep, crash: false, kind: "a failure of" },
    { sweep, crash: true, kind: "a crash at" },
  ]);
  it.each(cases)(
    "$sweep.name, at $kind each write",
    async ({ sweep, crash }) => {
      expect(await sweepWrites(sweep, crash)).toBeGreaterThan(3);
    },
    120_000,
  );
});

describe("reprovisioning that does not get through", () => {
  it.each([
    ["the directory refusing", async () => server.admin.setFault("directory", "refuse")],
    [
      "the directory answering a broken page",
      async () => server.admin.setFault("directory", "malformed"),
    ],
    ["the provision request refused", async () => server.admin.setFault("provision", "refuse")],
  ])("leaves the earlier account whole: %s", async (_case, breakServer) => {
    const backends = faultyBackends({ writes: 0 });
    const h = await phoneOn(backends);
    await openLink(h, await completeLink("demo.oath"));
    await h.flush();
    const before = await afterRestart(backends);
    const link = await completeLink("demo.plain");
    await breakServer();
    await openLink(h, link);
    await h.flush();
    const after = await afterRestart(backends);
    expect(ACCOUNT_KEYS.map(after.read)).toEqual(ACCOUNT_KEYS.map(before.read));
    expect(h.ui.currentScreen()).toBe("otcPageOath");
    expect(await server.admin.login("demo.oath", codeShown(h))).toMatchObject({
      accepted: true,
    });
  });

  it.each([
    [
      "an unknown server id",
      "demo.local",
      (link: string) => link.replace(/complete\/\d+/, "complete/999"),
    ],
    [
      "a wrong provision code",
      "demo.strings",
      (link: string) => link.replace(/[^/]+$/, "00000000"),
    ],
  ])("keeps the earlier account for %s", async (_case, other, spoil) => {
    const backends = faultyBackends({ writes: 0 });
    const h = await phoneOn(backends);
    await openLink(h, await completeLink("demo.plain"));
    const shownBefore = h.ui.text("otcNumber");
    await h.flush();
    const before = await afterRestart(backends);
    await openLink(h, spoil(await completeLink(other)));
    await h.flush();
    const after = await afterRestart(backends);
    expect(ACCOUNT_KEYS.map(after.read)).toEqual(ACCOUNT_KEYS.map(before.read));
    expect(after.read(KEYS.SecurityStrings)).toBe(before.read(KEYS.SecurityStrings));
    expect(h.ui.text("otcNumber")).toBe(shownBefore);
  });
});
