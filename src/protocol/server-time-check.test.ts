import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import {
  endpointOf,
  fakeServer,
  pingPass,
  STORED_SERVER,
} from "../../test/app-harness/server-fixtures.ts";
import { answer } from "../../test/memory-platform/index.ts";
import { KEYS } from "../kernel/keys.ts";

const HOUR = 3_600_000;

/** The memory platform's clock at the start, and the server's `Date` for it. */
const TRUE_TIME = 1_767_225_600_000;
const AT_TRUE_TIME = "Thu, 01 Jan 2026 00:00:00 GMT";

/** An OATH phone whose server answers a ping with its own time: the phone's clock as it was set up. */
async function oathPhone() {
  const h = await createHarness({
    stored: {
      ...STORED_SERVER,
      provisionId: "1234567890",
      oath: "YES",
      provisionCode: "3132333435363738393031323334353637383930",
    },
  });
  expect(h.platform.clock.now()).toBe(TRUE_TIME);
  const pings = () => h.platform.http.requests.filter((r) => endpointOf(r) === "ping").length;
  h.platform.http.serve(
    fakeServer({
      ping: () => answer(pingPass.status, pingPass.body, AT_TRUE_TIME),
    }),
  );
  return { h, pings, trueTime: () => TRUE_TIME };
}

const oathCode = (h: Harness) => h.ui.text("otcNumberOath");

describe("an OATH account's server time", () => {
  it("is asked at the start, and again after the phone's clock was set, which it then undoes", async () => {
    const { h, pings, trueTime } = await oathPhone();
    await h.startUp();
    await h.flush();
    expect(pings()).toBe(1);
    expect(h.store.read(KEYS.serverTimeCheckedAt)).toBe(h.platform.clock.now());
    const code = oathCode(h);
    expect(code).toMatch(/^\d{6}$/);

    // The user sets the phone an hour ahead; the server keeps the true time.
    h.platform.clock.setNow(trueTime() + HOUR);
    h.platform.shell.emit("resume");
    await h.settle();
    await h.flush();
    // An hour's change is taken once two answers agree.
    expect(pings()).toBe(3);
    expect(Math.abs(h.ctx.serverTime.now() - trueTime())).toBeLessThan(1000);
    expect(oathCode(h)).toBe(code);
  });

  it("is not asked again at a return when the phone's clock stayed as it was", async () => {
    const { h, pings } = await oathPhone();
    await h.startUp();
    await h.advance(60_000);
    h.platform.shell.emit("resume");
    await h.settle();
    expect(pings()).toBe(1);
  });

  it("is never asked by an account of another mode", async () => {
    const h = await createHarness({ stored: STORED_SERVER });
    await h.startUp();
    h.platform.clock.setNow(h.platform.clock.now() + HOUR);
    h.platform.shell.emit("resume");
    await h.settle();
    expect(h.platform.http.requests.filter((r) => endpointOf(r) === "ping")).toEqual([]);
  });
});
