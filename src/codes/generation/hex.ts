/**
 * Reads a provision code's seed text as hex pairs into key bytes. Any text yields a key: each pair
 * is read leniently (leading white space, one sign, an optional "0x", then the longest run of hex
 * digits, 0 when there is none) and wrapped modulo 256, and an odd last character is ignored. The
 * codes must match those the server computes from the same text, so the reading must not change.
 */
export function stringToKeldraHex(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    // parseInt with radix 16 is exactly the lenient reading; NaN & 0xff is 0 and -5 & 0xff is 251.
    bytes[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16) & 0xff;
  }
  return bytes;
}
