import {
  MemoryKeyPairShelf,
  WebCryptoSigningKeys,
} from "../../src/platform/portable/webcrypto-signing.ts";

/**
 * The device's signing keys on Node's WebCrypto, kept in memory: the same algorithm and the same
 * non-extractable keys as on the phone. `pairs` shows which pairs are held, by handle.
 */
export class MemorySigningKeys extends WebCryptoSigningKeys {
  readonly pairs: Map<string, CryptoKeyPair>;
  constructor(shelf = new MemoryKeyPairShelf()) {
    super(shelf);
    this.pairs = shelf.pairs;
  }
}
