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
  /**
   * Posts again an update that never reached the server (the app is back in the foreground):
   * until the server has the identifier, its pushes go to one the phone no longer holds.
   */
  retryPushIdUpdate(): Promise<void>;
}

export interface PushIdentifierDeps {
  /** Sends a parked provision code with the new identifier; true when one was sent. */
  provisioningDeviceIfAutoConfig(): Promise<boolean>;
  /** Posts a push-identifier update; the answer comes later, to `onAnswer` or `onFailure`. */
  sendNewPushId(
    form: readonly (readonly [string, string])[],
    onAnswer: (response: XmlDocument) => void,
    onFailure: () => void,
  ): Promise<void>;
}

/**
 * Keeps the identifier the server knows until it confirms a new one: while an update is under
 * way, `pushId` holds the earlier identifier, so a provision request sent meanwhile carries it.
 * The identifier not yet confirmed is kept here, so that a later post sends it rather than the
 * earlier one that `pushId` then holds. After a restart the push service hands it out again,
 * and it differs from the stored one, so the update is posted again then.
 */
export function createPushIdentifier(
  ctx: Pick<AppContext, "persistence" | "account" | "state" | "userscreen">,
  deps: PushIdentifierDeps,
): PushIdentifier {
  const { persistence: store, account } = ctx;
  /** A changed identifier the server has not confirmed yet. */
  let wp8PushIdChanged = false;
  /** The identifier that the server is to learn, which its confirmation may not name. */
  let unconfirmed = "";
  /** The last post ended with no verdict: no answer, or something else in its place. */
  let postFailed = false;

  function sendNewPushIdCallback(response: XmlDocument): void {
    postFailed = false;
    if (fieldText(response, "Result") === "PASS") {
      // A confirmation that names no identifier keeps the one that was posted.
      const confirmed = fieldText(response, "pushId");
      store.saveItem(KEYS.pushId, confirmed === "" ? unconfirmed : confirmed);
      wp8PushIdChanged = false;
    } else {
      ctx.userscreen.showMessage("ErrorUpdatingPushIdReprovisionDevice");
    }
  }

  function sendNewPushIdFailed(): void {
    postFailed = true;
  }

  async function createAndSendMessagePushId(): Promise<void> {
    const form: [string, string][] = [
      ["pushId", unconfirmed],
      ["userId", account.provisionId()],
      ["username", account.userName()],
    ];
    // Until the server confirms, the stored identifier is the one the server had before.
    store.saveItem(KEYS.pushId, store.getItem(KEYS.lastPushIdSent));
    // A post under way has no verdict yet, and is not posted again meanwhile.
    postFailed = false;
    await deps.sendNewPushId(form, sendNewPushIdCallback, sendNewPushIdFailed);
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
      unconfirmed = identifier;
      if (!ctx.state.appLaunchedByQuickProvUrl) await createAndSendMessagePushId();
    }
    return false;
  }

  return {
    identifierArrived,
    async sendNewWP8PushIdIfNeeded() {
      if (wp8PushIdChanged) await createAndSendMessagePushId();
    },
    async retryPushIdUpdate() {
      if (wp8PushIdChanged && postFailed && account.isProvisioned()) {
        await createAndSendMessagePushId();
      }
    },
  };
}
