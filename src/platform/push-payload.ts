import type { Invocation } from "./ports/index.ts";

/**
 * The bytes of a BlackBerry push invocation's data, which arrive as Base64 text. Throws for an
 * invocation without data or with text that is not Base64, as a broken payload should.
 */
export function pushPayloadBytes(invocation: Invocation): Uint8Array {
  if (typeof invocation.data !== "string") throw new Error("the invocation carries no data");
  return Uint8Array.from(atob(invocation.data), (character) => character.charCodeAt(0));
}

/** Reads bytes as UTF-8 text; rejects when they are not. */
export function readUtf8(data: Uint8Array): Promise<string> {
  try {
    return Promise.resolve(new TextDecoder("utf-8", { fatal: true }).decode(data));
  } catch (error) {
    return Promise.reject(error);
  }
}
