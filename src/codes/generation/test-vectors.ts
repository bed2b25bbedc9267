/**
 * RFC 4226, Appendix D: the 20-byte ASCII key "12345678901234567890", written as the hex text a
 * provision code carries, and the six-digit HOTP values the appendix lists for counters 0 to 9.
 */
export const RFC4226_KEY_HEX = "3132333435363738393031323334353637383930";

export const RFC4226_CODES = [
  "755224",
  "287082",
  "359152",
  "969429",
  "338314",
  "254676",
  "287922",
  "162583",
  "399871",
  "520489",
];
