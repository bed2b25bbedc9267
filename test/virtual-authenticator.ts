/**
 * Chromium's virtual platform authenticator (a fingerprint reader built into the device), as
 * the browser tests and the benchmarks add it over CDP's `WebAuthn.addVirtualAuthenticator`.
 */
export const VIRTUAL_PLATFORM_AUTHENTICATOR = {
  protocol: "ctap2",
  transport: "internal",
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: true,
  automaticPresenceSimulation: true,
} as const;
