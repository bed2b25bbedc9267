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

/** Adds that authenticator to the page's browser context. */
export async function addVirtualAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: VIRTUAL_PLATFORM_AUTHENTICATOR,
  });
  return new Authenticator(cdp, authenticatorId);
}

/** Chromium's virtual platform authenticator: the fingerprint the user gives, or refuses. */
export class Authenticator {
  constructor(
    readonly cdp: CDPSession,
    readonly id: string,
  ) {}

  verifies(verified: boolean) {
    return this.cdp.send("WebAuthn.setUserVerified", {
      authenticatorId: this.id,
      isUserVerified: verified,
    });
  }

  async credentials(): Promise<number> {
    const { credentials } = await this.cdp.send("WebAuthn.getCredentials", {
      authenticatorId: this.id,
    });
    return credentials.length;
  }
}
