import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { RFC4226_CODES, RFC4226_KEY_HEX } from "./generation/test-vectors.ts";
import { RING_FILL_MS } from "./oath-countdown.ts";

const MINUTE = 60_000;
const OATH_PHONE: StoredSeed = { oath: "YES", provisionCode: RFC4226_KEY_HEX };

/**
 * What the screen must show at a moment of server time, worked out apart from the app: with the
 * RFC 4226 key, the code of minute k since the epoch is the appendix's value at counter k.
 */
function expectedAt(serverMs: number) {
  const minute = Math.floor(serverMs / MINUTE);
  const secondsLeft = 60 - Math.floor((serverMs % MINUTE) / 1000);
  return {
    code: RFC4226_CODES[minute],
    secondsLeft: String(secondsLeft),
    next: secondsLeft <= 10 ? RFC4226_CODES[minute + 1] : undefined,
  };
}

/** The phone's clock at `startMs`, started up to its time-based screen. */
async function phoneStartedAt(startMs: number, stored: StoredSeed = OATH_PHONE) {
  const h = await createHarness({ stored });
  h.platform.clock.setNow(startMs);
  await h.startUp();
  return h;
}

function shown(h: Awaited<ReturnType<typeof createHarness>>) {
  const next = h.ui.control("otcNextOathGroup").visibility === "visible";
  return {
    code: h.ui.text("otcNumberOath"),
    secondsLeft: h.ui.ringText,
    next: next ? h.ui.text("otcNextOath") : undefined,
  };
}

describe("the time-based screen follows the server's clock", () => {
  it.each([
    ["at a minute's first moment", 0],
    ["6 s into a minute", 6000],
    ["in a minute's last second", 59_000],
    ["100 ms before a minute ends", 59_900],
  ])(
    "started %s, shows the current minute's code and seconds left for minutes on",
    async (_, offset) => {
      const h = await phoneStartedAt(MINUTE + offset);
      expect(h.ui.currentScreen()).toBe("otcPageOath");
      const seen = new Set<string>();
      for (let elapsed = 0; elapsed < 4 * MINUTE; elapsed += 250) {
        const now = h.platform.clock.now();
        expect(shown(h), `at ${now} ms`).toEqual(expectedAt(now));
        seen.add(h.ui.ringText);
        await h.advance(250);
      }
      // Every count from a full minute down to its last second was on show.
      expect([...seen].map(Number).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 60 }, (_, i) => i + 1),
      );
      expect(h.store.getItem(KEYS.SecurityStrings)).toBe(expectedAt(h.platform.clock.now()).code);
    },
  );

  it("shows the count at once when the page has loaded, before the first tick", async () => {
    const h = await createHarness({ stored: OATH_PHONE });
    h.platform.clock.setNow(2 * MINUTE + 6000);
    h.platform.shell.emit("pageLoaded");
    await h.settle();
    expect(h.ui.ringText).toBe("54");
    expect(h.ui.ringRestarts).toEqual([RING_FILL_MS]);
  });

  it("restarts the ring's fill once a step, when the step changes", async () => {
    const h = await phoneStartedAt(MINUTE + 30_000);
    const before = h.ui.ringRestarts.length;
    await h.advance(3 * MINUTE);
    expect(h.ui.ringRestarts.slice(before)).toEqual([RING_FILL_MS, RING_FILL_MS, RING_FILL_MS]);
  });

  it("shows the current code at once on a return after three minutes away", async () => {
    const h = await phoneStartedAt(MINUTE + 20_000);
    expect(shown(h).code).toBe(RFC4226_CODES[1]);
    // Away, the page's timers did not run: the clock moved on without them.
    h.platform.clock.setNow(h.platform.clock.now() + 3 * MINUTE);
    h.platform.shell.emit("resume");
    await h.settle();
    expect(shown(h)).toEqual(expectedAt(h.platform.clock.now()));
    expect(shown(h).code).toBe(RFC4226_CODES[4]);
  });

  it("a late tick still shows the true count and the current code", async () => {
    const h = await phoneStartedAt(MINUTE + 55_000);
    // The clock jumps ahead of the timers, as when the thread was held up.
    h.platform.clock.setNow(2 * MINUTE + 2500);
    await h.advance(0);
    await h.advance(500);
    expect(shown(h)).toEqual(expectedAt(2 * MINUTE + 3000));
  });

  it.each([
    ["a whole number of seconds ahead", 25_000],
    ["half a second ahead", 25_500],
    ["behind", -40_300],
  ])("moves the steps by a server-time offset %s", async (_, offset) => {
    const h = await createHarness({
      stored: { ...OATH_PHONE, serverTimeOffset: String(offset) },
    });
    h.platform.clock.setNow(3 * MINUTE + 10_000);
    await h.startUp();
    const serverNow = () => h.platform.clock.now() + offset;
    expect(shown(h)).toEqual(expectedAt(serverNow()));
    // To the last moment of the server's minute, then to its end.
    await h.advance(MINUTE - (serverNow() % MINUTE) - 1);
    expect(shown(h)).toEqual(expectedAt(serverNow()));
    const minute = Math.floor(serverNow() / MINUTE);
    await h.advance(1);
    expect(shown(h)).toEqual({
      code: RFC4226_CODES[minute + 1],
      secondsLeft: "60",
      next: undefined,
    });
  });

  it("in PIN mode writes the five-digit code twice, the next one too", async () => {
    // Start-up takes its 1.5 s to the first screen: 52 s into the minute.
    const h = await phoneStartedAt(MINUTE + 50_500, { ...OATH_PHONE, pin: "YES" });
    // The PIN is asked first; the side menu opens the time-based screen with the text itself.
    await h.run(() => h.modules.homeRouting.checkProvision(true));
    const twice = (code: string | undefined) => (code ?? "").slice(1).repeat(2);
    expect(shown(h)).toEqual({
      code: twice(RFC4226_CODES[1]),
      secondsLeft: "8",
      next: twice(RFC4226_CODES[2]),
    });
  });

  it("a new seed gives the new seed's code at the next tick", async () => {
    const h = await phoneStartedAt(MINUTE + 5000);
    h.store.saveItem(KEYS.provisionCode, "abcd");
    await h.advance(1000);
    expect(h.ui.text("otcNumberOath")).not.toBe(RFC4226_CODES[1]);
    expect(h.ui.text("otcNumberOath")).toBe(h.store.getItem(KEYS.SecurityStrings));
  });
});

describe("outside OATH mode", () => {
  it.each([
    ["no OATH flag", {}],
    ["an OATH flag in another letter case", { oath: "yes" }],
  ])("with %s the count runs on, and no code or next code is written", async (_case, mode) => {
    const h = await createHarness({ stored: { provisionCode: "abc", ...mode } });
    h.platform.clock.setNow(MINUTE + 45_000);
    h.platform.shell.emit("pageLoaded");
    await h.settle();
    await h.advance(61_000);
    expect(h.ui.ringText).toBe("14");
    expect(h.ui.text("otcNumberOath")).toBe("");
    expect(h.ui.control("otcNextOathGroup").visibility).toBe("gone");
    expect(h.store.getItem(KEYS.SecurityStrings)).toBe("");
  });

  it("a next code on show is taken away when the phone leaves OATH mode", async () => {
    const h = await phoneStartedAt(MINUTE + 55_000);
    expect(h.ui.control("otcNextOathGroup").visibility).toBe("visible");
    h.store.saveItem(KEYS.oath, "NO");
    await h.advance(1000);
    expect(h.ui.control("otcNextOathGroup").visibility).toBe("invisible");
  });
});
