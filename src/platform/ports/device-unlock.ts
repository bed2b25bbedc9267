/**
 * How the device's own unlock went: the user proved it is them, declined or failed it, or the
 * device has no unlock the app can ask for.
 */
export type UnlockOutcome = "verified" | "refused" | "unavailable";

/** What the unlock is asked for: the account it stands for, and the words the prompt shows. */
export interface UnlockRequest {
  /** Names the account, so that a device keeps one unlock credential per account. */
  readonly account: string;
  readonly reason: string;
}

/**
 * The device's own unlock (biometry, or the passcode or PIN), asked before an answer that
 * approves a login. Its promise never rejects: every way it can end is an outcome.
 */
export interface DeviceUnlock {
  confirm(request: UnlockRequest): Promise<UnlockOutcome>;
}
