import type { AppContext } from "../kernel/app-context.ts";
import { fieldText } from "../kernel/field-text.ts";
import { KEYS } from "../kernel/keys.ts";
import type { XmlDocument } from "../platform/ports/index.ts";

/** The push identifier's life once a push service has handed one out. */
export interface PushIdentifier {
  /**
   * Stores a new identifier, finishes a parked provisioning with it, and otherwise reports it
   * to the server when it changed on a provisioned phone. True when a parked code was sent.
   */
  identifierArrived(identifier: string): Promise<boolean>;
  /** Sends an update that waited for a provisioning launch the user then declined. */
  sendNewWP8PushIdIfNeeded(): Promise<void>;
}

export interface PushIdentifierDeps {
  /** Sends a parked provision code with the new identifier; true when one was sent. */
  provisioningDeviceIfAutoConfig(): Promise<boolean>;
  /** Posts a push-identifier update; the answer comes later, to `onAnswer`. */
  sendNewPushId(
    form: readonly (readonly [string, string])[],
    onAnswer: (response: XmlDocument) => void,
  ): Promise<void>;
}

/**
 * Keeps the identifier the server knows until it confirms a new one: while an update is under
 * way, `pushId` holds the earlier identifier, so a provision request sent meanwhile carries it.
 */
export function createPushIdentifier(
  ctx: Pick<AppContext, "persistence" | "account" | "state" | "userscreen">,
  deps: PushIdentifierDeps,
): PushIdentifier {
  const { persistence: store, account } = ctx;
  /** A changed identifier the server has not confirmed yet. */
  let wp8PushIdChanged = false;
  /** The identifier of the update under way, which the server's confirmation may not name. */
  let posted = "";

  function sendNewPushIdCallback(response: XmlDocument): void {
    if (fieldText(response, "Result") === "PASS") {
      // A confirmation that names no identifier keeps the one that was posted.
      const confirmed = fieldText(response, "pushId");
      store.saveItem(KEYS.pushId, confirmed === "" ? posted : confirmed);
      wp8PushIdChanged = false;
    } else {
      ctx.userscreen.showMessage("ErrorUpdatingPushIdReprovisionDevice");
    }
  }

  async function createAndSendMessagePushId(): Promise<void> {
    const identifier = account.pushId();
    const form: [string, string][] = [
      ["pushId", identifier],
      ["userId", account.provisionId()],
      ["username", account.userName()],
    ];
    // Until the server confirms, the stored identifier is the one the server had before.
    store.saveItem(KEYS.pushId, store.getItem(KEYS.lastPushIdSent));
    posted = identifier;
    await deps.sendNewPushId(form, sendNewPushIdCallback);
  }

  /** Stores a new identifier; on a provisioned phone whose identifier changed, tells the server. */
  async function identifierArrived(identifier: string): Promise<boolean> {
    const previous = account.pushId();
    store.saveItem(KEYS.lastPushIdSent, previous);
    store.saveItem(KEYS.pushId, identifier);
    if (await deps.provisioningDeviceIfAutoConfig()) return true;
    // Every push service may hand out a new identifier; the server must learn it, or its
    // pushes stop reaching the phone. While a provisioning launch is handled it waits.
    if (identifier !== previous && account.isProvisioned()) {
      wp8PushIdChanged = true;
      if (!ctx.state.appLaunchedByQuickProvUrl) await createAndSendMessagePushId();
    }
    return false;
  }

  return {
    identifierArrived,
    async sendNewWP8PushIdIfNeeded() {
      if (wp8PushIdChanged) await createAndSendMessagePushId();
    },
  };
}
