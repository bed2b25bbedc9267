import type { DeviceKeyPair, SigningKeys } from "../ports/index.ts";

/** Where a platform keeps the key pairs it made, by handle, as the CryptoKey objects themselves. */
export interface KeyPairShelf {
  get(handle: string): Promise<CryptoKeyPair | undefined>;
  put(handle: string, pair: CryptoKeyPair): Promise<void>;
  /** Deletes every pair but the one named. */
  keepOnly(handle: string): Promise<void>;
}

const ECDSA_P256 = { name: "ECDSA", namedCurve: "P-256" } as const;
const SHA256 = { name: "ECDSA", hash: "SHA-256" } as const;
/** The P1363 form of a P-256 signature: r and s, 32 bytes each. */
const SIGNATURE_BYTES = 64;

/**
 * Signing keys over WebCrypto, the same in a browser, an app shell's web view and Node: each
 * pair is made non-extractable, so its private half can be used but never read, and is kept on
 * the platform's shelf as the CryptoKey itself.
 */
export class WebCryptoSigningKeys implements SigningKeys {
  /** Imported server keys, by their text: a key is imported once, not for every request. */
  private readonly imported = new Map<string, Promise<CryptoKey | undefined>>();
  /** The pair used last, held for the run: an answer need not wait for the shelf's read. */
  private recent: { readonly handle: string; readonly pair: CryptoKeyPair } | undefined;

  constructor(private readonly shelf: KeyPairShelf) {}

  async create(): Promise<DeviceKeyPair | undefined> {
    try {
      const pair = await crypto.subtle.generateKey(ECDSA_P256, false, ["sign", "verify"]);
      const spki = await crypto.subtle.exportKey("spki", pair.publicKey);
      const handle = toHex(crypto.getRandomValues(new Uint8Array(16)));
      await this.shelf.put(handle, pair);
      this.recent = { handle, pair };
      return { handle, publicKey: toBase64(new Uint8Array(spki)) };
    } catch {
      return undefined;
    }
  }

  async sign(handle: string, text: string): Promise<string | undefined> {
    try {
      const pair = this.recent?.handle === handle ? this.recent.pair : await this.shelf.get(handle);
      if (pair === undefined) return undefined;
      this.recent = { handle, pair };
      const signature = await crypto.subtle.sign(SHA256, pair.privateKey, utf8(text));
      return toBase64Url(new Uint8Array(signature));
    } catch {
      return undefined;
    }
  }

  async verify(publicKey: string, text: string, signature: string): Promise<boolean> {
    const bytes = fromBase64Url(signature);
    if (bytes?.length !== SIGNATURE_BYTES) return false;
    const key = await this.serverKey(publicKey);
    if (key === undefined) return false;
    return crypto.subtle.verify(SHA256, key, bytes, utf8(text)).catch(() => false);
  }

  keepOnly(handle: string): Promise<void> {
    if (this.recent?.handle !== handle) this.recent = undefined;
    return this.shelf.keepOnly(handle).catch(() => {});
  }

  private serverKey(publicKey: string): Promise<CryptoKey | undefined> {
    let key = this.imported.get(publicKey);
    if (key === undefined) {
      const spki = fromBase64(publicKey);
      key =
        spki === undefined
          ? Promise.resolve(undefined)
          : crypto.subtle
              .importKey("spki", spki, ECDSA_P256, false, ["verify"])
              .catch(() => undefined);
      this.imported.set(publicKey, key);
    }
    return key;
  }
}

/** A shelf in memory, for a run of the app only. */
export class MemoryKeyPairShelf implements KeyPairShelf {
  readonly pairs = new Map<string, CryptoKeyPair>();
  async get(handle: string) {
    return this.pairs.get(handle);
  }
  async put(handle: string, pair: CryptoKeyPair) {
    this.pairs.set(handle, pair);
  }
  async keepOnly(handle: string) {
    for (const held of [...this.pairs.keys()]) if (held !== handle) this.pairs.delete(held);
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!BASE64.test(text) || text.length % 4 !== 0) return undefined;
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!BASE64URL.test(text)) return undefined;
  const plain = text.replaceAll("-", "+").replaceAll("_", "/");
  return fromBase64(plain.padEnd(Math.ceil(plain.length / 4) * 4, "="));
}
