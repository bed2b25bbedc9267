import type { Clock } from "../platform/ports/index.ts";
import { KEYS } from "./keys.ts";
import type { Persistence } from "./persistence.ts";

/** A difference between the clocks this small is left alone: it is within the header's rounding. */
export const SERVER_TIME_TOLERANCE_MS = 2000;

/**
 * A change of the kept offset larger than this is taken only when a second answer agrees with
 * the first: one forged answer, even a well-formed one, must not move the phone's clock by hours.
 */
const LARGE_TIME_CHANGE_MS = 10 * 60_000;

/** A `Date` header counts whole seconds: the server's time lies somewhere in the second it names. */
const HALF_SECOND_MS = 500;

/**
 * The time as the servers keep it: the phone's clock moved by the offset their answers' `Date`
 * headers showed, so that a phone whose clock is wrong still times push requests and time-based
 * codes as the server does. The offset is kept in the settings store for the next start.
 */
export interface ServerTime extends Clock {
  /**
   * Takes the `Date` header of an answer of the authentication server or the directory, to a
   * request sent at `sentAt` on the phone's clock.
   */
  observe(dateHeader: string, sentAt: number): void;
  /** The offset kept, in milliseconds (server time minus phone time); undefined while none is. */
  offsetMs(): number | undefined;
  /** Whether an answer asked for a large change that no second answer has confirmed yet. */
  awaitingConfirmation(): boolean;
  /**
   * Whether the phone's clock was set since the last call (or since the start): its wall clock
   * moved apart from the monotonic one. A device asleep may stop the monotonic clock too, which
   * reads as a change: the check it leads to costs a request, never a wrong time.
   */
  clockChanged(): boolean;
}

export function createServerTime(clock: Clock, store: Persistence): ServerTime {
  const offsetMs = () => store.read(KEYS.serverTimeOffset);
  const offset = () => offsetMs() ?? 0;
  /** The offset a first answer asked for, when it was a large change. */
  let candidate: number | undefined;
  let anchor = { wall: clock.now(), monotonic: clock.monotonicNow() };
  return {
    now: () => clock.now() + offset(),
    monotonicNow: () => clock.monotonicNow(),
    offsetMs,
    awaitingConfirmation: () => candidate !== undefined,
    clockChanged() {
      const earlier = anchor;
      anchor = { wall: clock.now(), monotonic: clock.monotonicNow() };
      const drift = anchor.wall - earlier.wall - (anchor.monotonic - earlier.monotonic);
      return Math.abs(drift) > SERVER_TIME_TOLERANCE_MS;
    },
    observe(dateHeader, sentAt) {
      const serverMs = httpDateMs(dateHeader);
      if (serverMs === undefined) return;
      // The server wrote the header somewhere between the request's sending and the answer's
      // arrival: a slow answer widens what counts as agreeing clocks by half its round trip.
      const receivedAt = clock.now();
      const halfRoundTrip = Math.max(0, receivedAt - sentAt) / 2;
      const measured = Math.round(serverMs + HALF_SECOND_MS - (receivedAt - halfRoundTrip));
      const tolerance = SERVER_TIME_TOLERANCE_MS + halfRoundTrip;
      const applied = Math.abs(measured) > tolerance ? measured : 0;
      // The first answer a phone ever reads (the directory's, at its first set-up) is taken as
      // it is, and kept even when it says the clocks agree: every later one is weighed against it.
      if (offsetMs() === undefined) {
        candidate = undefined;
        store.saveItem(KEYS.serverTimeOffset, applied);
        return;
      }
      if (Math.abs(applied - offset()) > LARGE_TIME_CHANGE_MS) {
        const confirmed = candidate !== undefined && Math.abs(applied - candidate) <= tolerance;
        if (!confirmed) {
          candidate = applied;
          return;
        }
      }
      candidate = undefined;
      if (applied !== offset()) store.saveItem(KEYS.serverTimeOffset, applied);
    },
  };
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const IMF_FIXDATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * A `Date` header in the form every HTTP server sends ("Tue, 14 Nov 2023 22:13:20 GMT"), as
 * milliseconds since the epoch; undefined for anything else.
 */
export function httpDateMs(text: string): number | undefined {
  const match = IMF_FIXDATE.exec(text.trim());
  if (!match) return undefined;
  const [, day, , year, hours, minutes, seconds] = match.map(Number);
  const month = MONTHS.indexOf(match[2] ?? "");
  if (month < 0) return undefined;
  const days = daysFromCivil(year ?? 0, month + 1, day ?? 0);
  return ((days * 24 + (hours ?? 0)) * 60 + (minutes ?? 0)) * 60_000 + (seconds ?? 0) * 1000;
}

/** Days since 1970-01-01 of a date of the proleptic Gregorian calendar (Howard Hinnant's). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
