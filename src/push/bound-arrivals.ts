import type { AppContext } from "../kernel/app-context.ts";
import type { CarriedRequest } from "../kernel/signed-lines.ts";
import type { PushBinding } from "./binding.ts";
import type { NotificationRecord } from "./records.ts";
import { PUSH_NOTIF_TYPE } from "./stored-request.ts";

/** What a request that passed its checks is handed to. */
export interface BoundArrivalDeps {
  /** Stores and shows the request, as every push is. */
  show(record: NotificationRecord): void;
  /** Whether the request with this confirmation key is the one stored (on screen or waiting). */
  holds(confKey: string): boolean;
}

/**
 * Where every request comes in, by push or by a poll. On an account that is not bound it goes on
 * as it always has. On a bound one nothing of it is stored or shown until the server's
 * signature over what it carries is checked; one that fails is told in words, and one already
 * taken in this run, or stored, is not shown again.
 */
export function createBoundArrivals(
  ctx: Pick<AppContext, "thread" | "log" | "userscreen">,
  binding: PushBinding,
  deps: BoundArrivalDeps,
) {
  /** The confirmation keys of the bound requests shown in this run; held in memory only. */
  const taken = new Set<string>();

  /** True when the request was shown; a bound account's requests only. */
  async function checkAndShow(record: NotificationRecord, carried: CarriedRequest) {
    if (record.type !== PUSH_NOTIF_TYPE) return false;
    if (!(await binding.verify(carried))) {
      ctx.log.line("an authentication request without a valid signature was refused");
      ctx.userscreen.showMessage("pushRequestUnverified");
      return false;
    }
    if (taken.has(record.confKey) || deps.holds(record.confKey)) return false;
    taken.add(record.confKey);
    deps.show(record);
    return true;
  }

  return {
    /** A push: checked as an event of its own, after whatever runs now. */
    arrived(record: NotificationRecord, carried: CarriedRequest): void {
      if (!binding.bound()) {
        deps.show(record);
        return;
      }
      // A push of any other type is no request, bound or not, and is dropped unchecked.
      if (record.type !== PUSH_NOTIF_TYPE) return;
      ctx.thread.post("signed request", async () => {
        await checkAndShow(record, carried);
      });
    },
    /** A record a poll found, checked at once; true when it was shown. */
    found: checkAndShow,
  };
}

export type BoundArrivals = ReturnType<typeof createBoundArrivals>;
