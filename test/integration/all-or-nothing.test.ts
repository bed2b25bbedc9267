import { describe, expect, it } from "vitest";
import { useReferenceServer } from "../../server/test-support.ts";
import { KEYS, type StoredKey } from "../../src/kernel/keys.ts";
import { loadPersistence } from "../../src/kernel/persistence.ts";
import type { ControlId } from "../../src/kernel/screens.ts";
import { FetchHttpClient } from "../../src/platform/browser/fetch-http.ts";
import { createHarness, type Harness } from "../app-harness/harness.ts";
import {
  MemoryKeyValueStore,
  MemoryLog,
  MemorySecureKeyValueStore,
  protectedEntries,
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

/**
 * Both backends, whose writes (sets and removals alike) fail as the shared plan says. The plain
 * one keeps what it held after each of its writes: a browser killed loses the latest writes of
 * localStorage, which reaches the disk seconds after the page wrote it, and any of those states
 * may be what the next start finds.
 */
function faultyBackends(plan: FaultPlan, plain = {}, secure = {}) {
  class FaultyPlain extends MemoryKeyValueStore {
    readonly states: Record<string, string>[] = [];
    override async set(key: string, value: string) {
      if (fails(plan)) throw FULL();
      await super.set(key, value);
      this.states.push(this.snapshot());
    }
    override async remove(key: string) {
      if (fails(plan)) throw FULL();
      await super.remove(key);
      this.states.push(this.snapshot());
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

/**
 * What the backends hold, read as the app reads them at its next start; `plainOnDisk`, when
 * given, is what the plain backend got to disk before a kill, in place of all it was given.
 */
async function afterRestart(
  backends: ReturnType<typeof faultyBackends>,
  plainOnDisk = backends.store.snapshot(),
) {
  const plain = new MemoryKeyValueStore(plainOnDisk);
  const secure = new MemorySecureKeyValueStore(backends.secureStore.snapshot());
  const store = await loadPersistence(plain, secure, new MemoryLog());
  await store.flushed();
  return { plain: plain.snapshot(), secure: protectedEntries(secure), read: store.getItem };
}

/** The code on show, on the code screen or the time-based one. */
const codeShown = (h: Harness) =>
  h.ui.text(h.ui.currentScreen() === "otcPageOath" ? "otcNumberOath" : "otcNumber");

/**
 * Restarts the phone from what its backends hold and reads the code it then shows, typing the
 * account's PIN first where the phone asks for it.
 */
async function codeAfterRestart(
  backends: ReturnType<typeof faultyBackends>,
  plainOnDisk = backends.store.snapshot(),
) {
  const h = await phoneOn(
    faultyBackends({ writes: 0 }, plainOnDisk, backends.secureStore.snapshot()),
  );
  if (h.ui.currentScreen() === "pinPage") {
    const { userPin = "" } = await server.admin.account(h.store.getItem(KEYS.username));
    for (const digit of userPin) await h.tap(`pinKey${digit}` as ControlId);
    await h.tap("submitButtonPin");
  }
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

/** The account and its codes, which a restart must read the same whatever the plain disk held. */
const STATE_CHECKED: readonly StoredKey[] = [...ACCOUNT_KEYS, ...INDEX_STATE];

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
  ...(
    [
      ["demo.oath", "demo.plain"],
      ["demo.plain", "demo.oath"],
      ["demo.oath", "demo.local"],
      ["demo.local", "demo.oath"],
      ["demo.oath", "demo.pinprompt"],
      ["demo.pinprompt", "demo.local"],
      ["demo.localpin", "demo.plain"],
    ] as const
  ).map(([from, to]) => reprovisioning(from, to)),
];

/** Reprovisioning from one demo account to another, which leaves the phone on one of them whole. */
function reprovisioning(from: string, to: string): Sweep {
  return {
    name: `reprovisioning ${from} as ${to} leaves it all old or all new`,
    async prepare(h) {
      await openLink(h, await completeLink(from));
      // A PIN account asks its PIN before it shows a code.
      expect(h.ui.currentScreen()).toMatch(/^(otcPage|pinPage$)/);
    },
    change: async (h) => openLink(h, await completeLink(to)),
    check(before, after) {
      if (after.read(KEYS.username) === from) {
        expect(ACCOUNT_KEYS.map(after.read)).toEqual(ACCOUNT_KEYS.map(before.read));
        return;
      }
      expect(after.read(KEYS.username)).toBe(to);
      const seeded = after.read(KEYS.oath) === "YES" || after.read(KEYS.local) === "YES";
      // A seed is kept by the modes that make codes from it, and only by them; they take their
      // provision id at the next start, which a server account has from its server.
      expect(after.read(KEYS.provisionCode) !== "").toBe(seeded);
      if (!seeded) expect(after.read(KEYS.provisionId)).not.toBe("");
    },
  };
}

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
    const plainBefore = backends.store.snapshot();
    const plainStates = backends.store.states.length;
    Object.assign(plan, { writes: 0, at, crash });
    await sweep.change(h);
    await h.flush();
    const writesMade = plan.writes;
    const after = await afterRestart(backends);
    sweep.check(before, after);
    // A browser killed may leave the plain backend with any of the change's writes, none of
    // them included: the next start reads the same state from each.
    const onDisk = [plainBefore, ...backends.store.states.slice(plainStates)];
    for (const plain of onDisk) {
      const { read } = await afterRestart(backends, plain);
      expect(STATE_CHECKED.map(read)).toEqual(STATE_CHECKED.map(after.read));
    }
    const { h: restarted, code } = await codeAfterRestart(backends, plainBefore);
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
