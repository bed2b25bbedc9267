import type { AppContext } from "../kernel/app-context.ts";
import { carriedOfJson } from "../kernel/signed-lines.ts";
import { recordFromPushData } from "./auth-requests.ts";
import type { FormFields, PushBinding } from "./binding.ts";
import type { BoundArrivals } from "./bound-arrivals.ts";

/**
 * Posts a poll for the waiting requests: the records found go to `onRecords`, and `onFailure`
 * runs, showing nothing, when no readable answer came. Synchronous when the user asked.
 */
export type PollPendingRequests = (
  form: FormFields,
  asked: boolean,
  handlers: {
    onRecords(records: readonly unknown[]): void | Promise<void>;
    onFailure(): void;
  },
) => Promise<void>;

/**
 * Bound push: asks the server for the requests waiting for the phone, whose pushes the push
 * service may have lost. Each record found is taken as a push arriving. A poll the app makes by
 * itself (start-up, return to the app) fails in silence; one the user asked for says how it went.
 */
export function createPolling(
  ctx: Pick<AppContext, "account" | "userscreen">,
  parts: {
    readonly binding: PushBinding;
    readonly arrivals: BoundArrivals;
    readonly protocol: { readonly pollPendingRequests: PollPendingRequests };
  },
) {
  const { account, userscreen } = ctx;
  const tell = (asked: boolean, message: Parameters<typeof userscreen.showMessage>[0]) => {
    if (asked) userscreen.showMessage(message);
  };

  async function showFound(records: readonly unknown[], asked: boolean): Promise<void> {
    let shown = false;
    for (const data of records) {
      if (await parts.arrivals.found(recordFromPushData(data), carriedOfJson(data))) shown = true;
    }
    if (asked && !shown) userscreen.notify("pushCheckNone", "confirmation");
  }

  return {
    /** Whether the account can poll: bound, and provisioned. */
    canPoll: () => parts.binding.bound() && account.isProvisioned(),

    async checkForRequests(asked: boolean): Promise<void> {
      if (!parts.binding.bound() || !account.isProvisioned()) return;
      const proof = await parts.binding.pollProof();
      if (proof === undefined) return tell(asked, "pushDeviceKeyUnavailable");
      const form = [
        ["userId", account.provisionId()],
        ["username", account.userName()],
        ...proof,
      ] as const;
      await parts.protocol.pollPendingRequests(form, asked, {
        onRecords: (records) => showFound(records, asked),
        onFailure: () => tell(asked, "pushCheckFailed"),
      });
    },
  };
}

export type Polling = ReturnType<typeof createPolling>;
