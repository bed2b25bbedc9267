/**
 * HMAC-SHA1 (RFC 2104). Synchronous, because a batch of codes is made in one go inside a handler.
 * Keying returns a signer so that an implementation can absorb the key pads once and reuse that
 * state for every counter of a batch.
 */
export interface HmacSha1 {
  /** Binds the key (any length, empty included); the signer returns each message's 20-byte tag. */
  keyed(key: Uint8Array): (message: Uint8Array) => Uint8Array;
}
