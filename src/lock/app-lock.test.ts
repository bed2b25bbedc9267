/*
 * Drives the app lock through a whole app in the test harness, from a stored account to the
 * screens, prompts and stored settings that result. A test starts a phone, answers the unlock
 * prompt where one opens, then sends it away and back or taps a control. Prompts are held open by
 * default, so that the state between question and answer can be checked; the switch tests release
 * them. Prompt counts run from the start of the phone, so the unlock at start counts as the first.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import { deliverPush, PUSH_NOW, pushRequest } from "../../test/app-harness/push-fixtures.ts";
import { PUSH_PHONE } from "../../test/app-harness/server-fixtures.ts";
import { answer } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import type { UnlockOutcome } from "../platform/ports/index.ts";
import { LOCK_AFTER_AWAY_MS } from "./app-lock.ts";

/**
 * Holds neither the policy nor the setting, so each test adds the lock it needs. From index 0 the
 * first code shown is "2222", and a return moves on to "3333".
 */
const SERVER_PHONE = {
  provisionId: "p",
  SecurityStrings: "1111;2222;3333;4444;",
  IndexSecString: "0",
  username: "ann",
  serverHostname: "auth.example",
} satisfies StoredSeed;

/** An iOS phone that holds its unlock prompts open, so that a test sees what shows meanwhile. */
async function phone(stored: StoredSeed) {
  const h = await createHarness({ stored, device: { platformName: "iOS" } });
  h.platform.clock.setNow(PUSH_NOW);
  h.platform.http.serve(() => answer(404, ""));
  // Has to be set before `startUp`, which already opens the first prompt when a lock is wanted.
  h.platform.deviceUnlock.hold = true;
  await h.startUp();
  return h;
}

/** Ends the open prompt; its outcome reaches the thread a turn later. */
const unlockWith = async (h: Harness, outcome: UnlockOutcome) => {
  // The lock does not wait on the prompt but posts the outcome to the thread, so the turn has to
  // pass before the held work can run and settle.
  h.platform.deviceUnlock.answer(outcome);
  await h.nextTurn();
  await h.settle();
};

/** Every screen shown so far, in order. */
const shown = (h: Harness) => h.ui.screenHistory.map(({ id }) => id);

/**
 * The lock compares the clock at the pause with the clock at the resume, so the time has to be
 * advanced between the two events.
 */
const away = async (h: Harness, ms: number) => {
  h.platform.shell.emit("pause");
  await h.advance(ms);
  h.platform.shell.emit("resume");
  await h.settle();
};

describe("the app lock at start", () => {
  // Each case turns on one source only, since either is enough to lock.
  it.each([
    ["the server's policy", { lockAppWithDeviceLock: "ON" }],
    ["the user's setting", { lockApp: "ON" }],
  ] as const)("under %s, shows nothing of the account until the unlock", async (_case, lock) => {
    const h = await phone({ ...SERVER_PHONE, ...lock });
    expect(h.ui.currentScreen()).toBe("appLockPage");
    // The history proves more than the current screen: no account screen was shown even briefly
    // before the lock.
    expect(shown(h)).toEqual(["appLockPage"]);
    expect(h.platform.deviceUnlock.prompts).toEqual([
      { account: "ann@auth.example", reason: "Open Orvane Mobile" },
    ]);
    expect(h.ui.menuSwipe).toBe(false);
    await unlockWith(h, "verified");
    // The start's work asks for "otcPage" while still covered, so that is only noted and then
    // shown once, when the cover lifts.
    expect(shown(h)).toEqual(["appLockPage", "otcPage"]);
    expect(h.ui.text("otcNumber")).toBe("2222");
    // The cover forced the swipe off; lifting it restores what the app itself last asked for.
    expect(h.ui.menuSwipe).toBe(true);
  });

  it.each([
    ["refused", "Not unlocked. Tap Unlock to try again."],
    [
      "unavailable",
      "This device has no screen lock to unlock with. Set one up in the device's settings, then tap Unlock.",
    ],
  ] as const)(
    "%s, stays on the lock screen, says why, and Unlock asks again",
    async (outcome, why) => {
      const h = await phone({ ...SERVER_PHONE, lockApp: "ON" });
      await unlockWith(h, outcome);
      expect(h.ui.currentScreen()).toBe("appLockPage");
      expect([h.ui.control("appLockFailed").visibility, h.ui.text("appLockFailed")]).toEqual([
        "visible",
        why,
      ]);
      // Asking again first clears the reason of the last failure, which is why the message is gone
      // while the second prompt is open.
      await h.tap("appLockButton");
      expect(h.platform.deviceUnlock.prompts).toHaveLength(2);
      expect(h.ui.control("appLockFailed").visibility).toBe("gone");
      // The failed attempt left the start's work in the queue, so this success still leads to the
      // code screen.
      await unlockWith(h, "verified");
      expect(h.ui.currentScreen()).toBe("otcPage");
    },
  );

  // In the last case both switches are on, but with neither an account nor a provision code there
  // is nothing to protect.
  it.each([
    ["no policy and no setting", SERVER_PHONE],
    [
      "the policy off and the setting off",
      { ...SERVER_PHONE, lockAppWithDeviceLock: "OFF", lockApp: "OFF" },
    ],
    ["no account yet", { lockApp: "ON", lockAppWithDeviceLock: "ON" }],
  ] as const)("with %s, starts as it always has", async (_case, stored) => {
    const h = await phone(stored);
    expect(h.platform.deviceUnlock.prompts).toEqual([]);
    expect(shown(h)).not.toContain("appLockPage");
    // Five minutes, well past the limit, so it is the missing lock and not a short absence that
    // keeps the prompt away.
    await away(h, LOCK_AFTER_AWAY_MS * 5);
    expect(h.platform.deviceUnlock.prompts).toEqual([]);
  });
});

describe("the app lock on return", () => {
  async function unlockedPhone() {
    const h = await phone({ ...SERVER_PHONE, lockApp: "ON" });
    await unlockWith(h, "verified");
    return h;
  }

  it("asks nothing after a short time away, and the return's work goes on", async () => {
    const h = await unlockedPhone();
    // 59,999 ms, one below the limit; the comparison includes the limit itself, so the next test
    // locks at exactly 60,000.
    await away(h, LOCK_AFTER_AWAY_MS - 1);
    expect(h.platform.deviceUnlock.prompts).toHaveLength(1);
    expect([h.ui.currentScreen(), h.ui.text("otcNumber")]).toEqual(["otcPage", "3333"]);
  });

  it("locks after 60 s away, and the return's next code waits for the unlock", async () => {
    const h = await unlockedPhone();
    await away(h, LOCK_AFTER_AWAY_MS);
    expect(h.ui.currentScreen()).toBe("appLockPage");
    expect(h.platform.deviceUnlock.prompts).toHaveLength(2);
    // The return's work is held, so the code has not moved on yet; it becomes "3333" only after
    // the unlock.
    expect(h.ui.text("otcNumber")).toBe("2222");
    await unlockWith(h, "verified");
    expect([h.ui.currentScreen(), h.ui.text("otcNumber")]).toEqual(["otcPage", "3333"]);
  });

  it("still locked after a refusal, asks again on the next return only", async () => {
    const h = await unlockedPhone();
    await away(h, LOCK_AFTER_AWAY_MS);
    await unlockWith(h, "refused");
    // iOS tells of the same return again as "active": that asks nothing more.
    h.platform.shell.emit("active");
    await h.settle();
    expect(h.platform.deviceUnlock.prompts).toHaveLength(2);
    // One second is enough here, because the 60 s limit is not consulted while the app is still
    // locked: a return from away asks again.
    await away(h, 1_000);
    expect(h.platform.deviceUnlock.prompts).toHaveLength(3);
    await unlockWith(h, "verified");
    expect(h.ui.currentScreen()).toBe("otcPage");
  });

  it("keeps a request that came while locked behind the lock screen, and shows it after", async () => {
    const h = await phone({ ...PUSH_PHONE, lockAppWithDeviceLock: "ON" });
    await unlockWith(h, "verified");
    await away(h, LOCK_AFTER_AWAY_MS);
    // Puts the phone's clock at the very time the request carries.
    h.platform.clock.setNow(PUSH_NOW + LOCK_AFTER_AWAY_MS);
    await deliverPush(h, pushRequest({ time: String(PUSH_NOW + LOCK_AFTER_AWAY_MS) }));
    expect(h.ui.currentScreen()).toBe("appLockPage");
    // The request's screen is only noted under the cover, so the lock screen stays last in the
    // history.
    expect(shown(h).slice(-1)).toEqual(["appLockPage"]);
    await unlockWith(h, "verified");
    // The cover remembers only the last screen asked for, here the request's, and gives way to
    // that one.
    expect(h.ui.currentScreen()).toBe("pushAuthPage");
    // The request screen keeps the menu's swipe off, as it always has.
    expect(h.ui.menuSwipe).toBe(false);
  });
});

describe("the side menu's switch Lock the app", () => {
  it("turns the lock on only once the device has unlocked, and off without asking", async () => {
    const h = await phone(SERVER_PHONE);
    // The switch's own listener awaits the outcome, so the prompt has to answer during the tap.
    h.platform.deviceUnlock.hold = false;
    await h.tap("lockAppSwitch");
    expect(h.store.read(KEYS.lockApp)).toBe("ON");
    expect(h.platform.deviceUnlock.prompts).toHaveLength(1);
    await h.tap("lockAppSwitch");
    // Still one prompt: turning the lock off added none.
    expect([h.store.read(KEYS.lockApp), h.platform.deviceUnlock.prompts.length]).toEqual([
      "OFF",
      1,
    ]);
  });

  it.each([
    ["refused", "The app lock stays off: the device was not unlocked."],
    ["unavailable", "The app lock stays off: this device has no screen lock to unlock with."],
  ] as const)("stays off when the unlock is %s, and says so", async (outcome, message) => {
    const h = await phone(SERVER_PHONE);
    h.platform.deviceUnlock.hold = false;
    h.platform.deviceUnlock.outcome = outcome;
    await h.tap("lockAppSwitch");
    // Nothing is stored, not even "OFF", and the switch, which the tap had already turned on, is
    // set back.
    expect([h.store.read(KEYS.lockApp), h.ui.checked("lockAppSwitch")]).toEqual([undefined, false]);
    expect(h.ui.topPopup()?.message).toBe(message);
  });

  it("shows on, and cannot be turned off, under the server's policy", async () => {
    const h = await phone({ ...SERVER_PHONE, lockAppWithDeviceLock: "ON" });
    await unlockWith(h, "verified");
    // On although `lockApp` was never stored: the policy alone sets both the tick and the
    // disabling.
    expect([h.ui.checked("lockAppSwitch"), h.ui.control("lockAppSwitch").disabled]).toEqual([
      true,
      true,
    ]);
  });
});
