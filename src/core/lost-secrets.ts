import type { AppContext } from "../kernel/app-context.ts";
import type { LoadedPersistence } from "../kernel/persistence.ts";

export interface LostSecretsDeps {
  deleteProvisioningInfo(): void;
  deletePushNotificationInfo(): void;
}

/** Holds start-up back while the account's protected data is lost, until the user chooses. */
export interface LostSecretsGate {
  /** Runs the step now, or after the user has chosen to set the phone up again. */
  whenReadable(step: () => unknown): Promise<void>;
  /** At UI ready: says on a screen of its own that the account data is lost, when it is. */
  showIfLost(): void;
}

/**
 * A phone whose store says it is set up while the protected data it needs cannot be read (a
 * restore that left the keychain out, a browser whose key went) must not show an account whose
 * codes are gone, nor make codes from a seed that is not there. Nothing runs on that data and
 * nothing is deleted until the user taps "Set up again": then the account's protected data,
 * its stored push request and its modes go, and start-up goes on to the provisioning choices.
 */
export function createLostSecretsGate(
  ctx: Pick<AppContext, "ui" | "thread">,
  persistence: LoadedPersistence,
  deps: LostSecretsDeps,
): LostSecretsGate {
  let lost = persistence.protectedKeysLost();
  const held: (() => unknown)[] = [];

  async function setUpAgain() {
    if (!lost) return;
    lost = false;
    persistence.forgetProtectedKeys();
    deps.deletePushNotificationInfo();
    deps.deleteProvisioningInfo();
    for (const step of held.splice(0)) await step();
  }

  if (lost) ctx.ui.onTap("setUpAgainButton", ctx.thread.listener("set up again", setUpAgain));
  return {
    async whenReadable(step) {
      if (lost) held.push(step);
      else await step();
    },
    showIfLost() {
      if (lost) ctx.ui.showScreen("secretsLostPage", { fade: true });
    },
  };
}
