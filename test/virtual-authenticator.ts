import type { CDPSession, Page } from "playwright-core";

/**
 * Chromium's virtual platform authenticator (a fingerprint reader built into the device), as
 * the browser tests and the benchmarks add it over CDP's `WebAuthn.addVirtualAuthenticator`.
 */
const VIRTUAL_PLATFORM_AUTHENTICATOR = {
  protocol: "ctap2",
  transport: "internal",
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: true,
  automaticPresenceSimulation: true,
} as const;

/** Adds that authenticator to the page's browser context, with the session that speaks to it. */
export async function addVirtualAuthenticator(
  page: Page,
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: VIRTUAL_PLATFORM_AUTHENTICATOR,
  });
  return { cdp, authenticatorId };
}
