/*
 * Runs the device unlock's `confirm` against a fake plugin and checks which of three outcomes it
 * gives: verified, refused or unavailable. Each case sets the fake's state or rejection before
 * calling `confirm`, then reads the prompts it recorded to tell whether the user was asked at all.
 */
import { describe, expect, it } from "vitest";
import {
  FakeDeviceAuth,
  PluginRejection,
} from "../../../test/app-harness/fake-capacitor-plugins.ts";
import { CapacitorDeviceUnlock } from "./device-unlock.ts";

const request = { account: "alice@auth.example", reason: "Approve the log-in" };

describe("the device unlock on the phone", () => {
  it("asks the system's prompt with the passcode as fallback, and reports a verified user", async () => {
    const plugin = new FakeDeviceAuth();
    expect(await new CapacitorDeviceUnlock(plugin).confirm(request)).toBe("verified");
    // The request's reason fills both text fields; its account is not passed to the plugin.
    expect(plugin.prompts).toEqual([
      {
        reason: "Approve the log-in",
        allowDeviceCredential: true,
        androidTitle: "Approve the log-in",
        androidConfirmationRequired: false,
      },
    ]);
  });

  it.each([
    ["a cancelled prompt", "userCancel"],
    ["a failed one", "authenticationFailed"],
    ["a locked-out biometry", "biometryLockout"],
  ])("reports %s as refused", async (_case, code) => {
    const plugin = new FakeDeviceAuth();
    // The adapter never looks at the code: whatever `authenticate` rejects with ends as a refusal.
    plugin.rejection = new PluginRejection("no", code);
    expect(await new CapacitorDeviceUnlock(plugin).confirm(request)).toBe("refused");
  });

  it("reports a phone with neither biometry nor passcode, or a failing check, as unavailable, without a prompt", async () => {
    const bare = new FakeDeviceAuth();
    bare.state = { isAvailable: false, deviceIsSecure: false };
    const broken = new FakeDeviceAuth();
    broken.checkRejection = new PluginRejection("no plugin", "UNIMPLEMENTED");
    const outcomes = await Promise.all(
      [bare, broken].map((plugin) => new CapacitorDeviceUnlock(plugin).confirm(request)),
    );
    // The two get here differently, `bare` by the state it reports and `broken` by the check's
    // rejection; the empty lists show that both returned before `authenticate`.
    expect([outcomes, bare.prompts, broken.prompts]).toEqual([
      ["unavailable", "unavailable"],
      [],
      [],
    ]);
  });

  it("asks for the passcode alone where no biometry is enrolled", async () => {
    const plugin = new FakeDeviceAuth();
    // Only both flags false means unavailable, so a secure device still gets the prompt.
    plugin.state = { isAvailable: false, deviceIsSecure: true };
    expect(await new CapacitorDeviceUnlock(plugin).confirm(request)).toBe("verified");
    expect(plugin.prompts).toHaveLength(1);
  });
});
