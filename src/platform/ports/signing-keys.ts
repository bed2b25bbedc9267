/** A device key pair made for the account, as the logic knows it: a handle and its public half. */
export interface DeviceKeyPair {
  /** Names the pair in the platform's key storage; no secret, and worthless off this device. */
  readonly handle: string;
  /** The public key as SubjectPublicKeyInfo, base64. */
  readonly publicKey: string;
}

/**
 * ECDSA P-256 with SHA-256: the device's own key pairs, whose private half no script can read
 * out, and the check of a signature made by a server's key. Signatures are the 64-byte IEEE P1363
 * form (r and s), base64url without padding.
 */
export interface SigningKeys {
  /** Makes and keeps a new key pair; undefined when the platform could not. */
  create(): Promise<DeviceKeyPair | undefined>;
  /** Signs the UTF-8 text with the pair's private key; undefined when the pair is not held. */
  sign(handle: string, text: string): Promise<string | undefined>;
  /** Whether the signature is the holder of `publicKey` (SPKI, base64)'s over the text. */
  verify(publicKey: string, text: string, signature: string): Promise<boolean>;
  /** Deletes every kept pair but the one named (all of them for ""). */
  keepOnly(handle: string): Promise<void>;
}
