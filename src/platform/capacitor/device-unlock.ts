import type { DeviceUnlock, UnlockOutcome, UnlockRequest } from "../ports/index.ts";
import type { DeviceAuthPlugin } from "./plugins.ts";

/**
 * The device's unlock on the phone: the system's biometric prompt, which falls back to the
 * passcode, PIN or pattern (and asks that alone where no biometry is enrolled). A phone with
 * neither has no unlock to ask for.
 */
export class CapacitorDeviceUnlock implements DeviceUnlock {
  constructor(private readonly plugin: DeviceAuthPlugin) {}

  async confirm(request: UnlockRequest): Promise<UnlockOutcome> {
    try {
      const state = await this.plugin.checkBiometry();
      if (!state.isAvailable && !state.deviceIsSecure) return "unavailable";
    } catch {
      return "unavailable";
    }
    try {
      await this.plugin.authenticate({
        reason: request.reason,
        allowDeviceCredential: true,
        androidTitle: request.reason,
        androidConfirmationRequired: false,
      });
      return "verified";
    } catch {
      // Cancelled, failed or locked out: nobody was verified.
      return "refused";
    }
  }
}
