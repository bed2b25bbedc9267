import type { DeviceUnlock, UnlockOutcome, UnlockRequest } from "../ports/index.ts";
import { safeLocalStorage } from "./storage-check.ts";

/**
 * Where each account's unlock credential id is kept: beside the settings store, not in it. The
 * id is no secret (it only names a key that never leaves the authenticator), and it belongs to
 * this browser profile as the credential itself does.
 */
const UNLOCK_CREDENTIAL_PREFIX = "orvane-unlock-credential:";

const PROMPT_TIMEOUT_MS = 60_000;
/** The user-verified bit of the authenticator data's flags byte, which follows the RP id hash. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

/**
 * The device's unlock through WebAuthn: a platform credential made for the account on first
 * need, then an assertion with user verification required at each prompt. The operating system
 * asks for the fingerprint, face or PIN; the app only learns whether the user was verified.
 * Nothing is sent to a server: the credential proves presence here and is used for nothing else.
 */
export class WebAuthnDeviceUnlock implements DeviceUnlock {
  constructor(
    private readonly storage: Storage | undefined = safeLocalStorage(),
    private readonly rpName = "Orvane Mobile",
  ) {}

  async confirm(request: UnlockRequest): Promise<UnlockOutcome> {
    if (!(await platformAuthenticator())) return "unavailable";
    try {
      const kept = this.read(request.account);
      return kept === undefined ? await this.enrol(request) : await verify(kept);
    } catch {
      // Cancelled, timed out, refused by the authenticator: in every case nobody was verified.
      return "refused";
    }
  }

  private async enrol(request: UnlockRequest): Promise<UnlockOutcome> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: this.rpName },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: request.account,
          displayName: request.account,
        },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    if (!credential || !response || !userVerified(response.getAuthenticatorData())) {
      return "refused";
    }
    this.write(request.account, toBase64Url(new Uint8Array(credential.rawId)));
    return "verified";
  }

  private read(account: string): string | undefined {
    try {
      return this.storage?.getItem(UNLOCK_CREDENTIAL_PREFIX + account) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private write(account: string, id: string): void {
    try {
      this.storage?.setItem(UNLOCK_CREDENTIAL_PREFIX + account, id);
    } catch {
      // Without storage the next prompt makes a credential again, which still asks the unlock.
    }
  }
}

async function verify(credentialId: string): Promise<UnlockOutcome> {
  const credential = (await navigator.credentials.get({
    publicKey: {
      challenge: crypto.getRandomValues(new Uint8Array(32)),
      allowCredentials: [
        { type: "public-key", id: fromBase64Url(credentialId), transports: ["internal"] },
      ],
      userVerification: "required",
      timeout: PROMPT_TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  const response = credential?.response as AuthenticatorAssertionResponse | undefined;
  return response && userVerified(response.authenticatorData) ? "verified" : "refused";
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

async function platformAuthenticator(): Promise<boolean> {
  if (typeof PublicKeyCredential === "undefined") return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

function toBase64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replaceAll("+", "-")
    .replaceAll("/", "_")
    .replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replaceAll("-", "+").replaceAll("_", "/");
  return Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
}
