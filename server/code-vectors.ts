/**
 * Published and independently computed codes that both the phone's generator and the server's
 * are checked against. Each table names where its values come from.
 */

/** Six-digit HOTP values by counter for the key a seed gives. */
export interface SeedCodes {
  readonly source: string;
  readonly seed: string;
  /** The key the seed gives, as hex: the seed text read two characters to a byte. */
  readonly keyHex: string;
  readonly codes: ReadonlyArray<readonly [counter: number, code: string]>;
}

/** RFC 4226, Appendix D: the ASCII key "12345678901234567890", written as hex. */
const RFC4226_KEY_HEX = "3132333435363738393031323334353637383930";

/**
 * A 5-digit code is the 31-bit value modulo 10^5, so it is the last five digits of the 6-digit
 * code at the same counter; that is how PIN-mode codes are read off these tables.
 */
export const fiveDigits = (sixDigitCode: string) => sixDigitCode.slice(1);

export const SEED_CODES: readonly SeedCodes[] = [
  {
    source: "RFC 4226, Appendix D (HOTP values for counters 0 to 9)",
    seed: RFC4226_KEY_HEX,
    keyHex: RFC4226_KEY_HEX,
    codes: [
      [0, "755224"],
      [1, "287082"],
      [2, "359152"],
      [3, "969429"],
      [4, "338314"],
      [5, "254676"],
      [6, "287922"],
      [7, "162583"],
      [8, "399871"],
      [9, "520489"],
    ],
  },
  {
    source:
      "RFC 6238, Appendix B, the SHA-1 rows at T = 59, 1111111109, 1111111111, 1234567890, " +
      "2000000000 and 20000000000 s: the counter is T / 30 rounded down, and the 6-digit code " +
      "is the last six digits of the 8-digit value listed",
    seed: RFC4226_KEY_HEX,
    keyHex: RFC4226_KEY_HEX,
    codes: [
      [1, "287082"],
      [37037036, "081804"],
      [37037037, "050471"],
      [41152263, "005924"],
      [66666666, "279037"],
      [666666666, "353130"],
    ],
  },
  {
    source: "oathtool 2.6.7: oathtool --hotp -c <counter> <key hex>",
    seed: RFC4226_KEY_HEX,
    keyHex: RFC4226_KEY_HEX,
    codes: [
      [30, "026920"],
      [31, "523596"],
      [36, "003784"],
      [37, "520231"],
      [44, "000152"],
      [45, "287422"],
      [98, "289357"],
      [196, "340234"],
      [197, "520705"],
    ],
  },
  {
    source: "oathtool 2.6.7: oathtool --hotp -c <counter> <key hex>",
    seed: "1234567890",
    keyHex: "1234567890".repeat(4),
    codes: [
      [0, "198962"],
      [1, "363443"],
      [98, "200687"],
      [196, "438980"],
      [197, "946059"],
    ],
  },
  {
    source: "oathtool 2.6.7: a 5-character seed gives 35 characters, 17 bytes, the last one unread",
    seed: "12345",
    keyHex: "1234512345123451234512345123451234",
    codes: [
      [0, "571545"],
      [1, "459813"],
      [98, "279396"],
      [196, "518619"],
      [197, "379603"],
    ],
  },
  {
    source:
      'oathtool 2.6.7, with the key read by hand: "Ze" gives 00 (no hex digit first), ' +
      '"br" gives 0b (the "b" alone), "a7" gives a7',
    seed: "Zebra7",
    keyHex: `${"000ba7".repeat(6)}000b`,
    codes: [
      [0, "206244"],
      [1, "716133"],
      [98, "044916"],
      [196, "002320"],
      [197, "200996"],
    ],
  },
  {
    source: 'oathtool 2.6.7: oathtool --hotp -c <counter> "" (HMAC with an empty key)',
    seed: "",
    keyHex: "",
    codes: [
      [0, "328482"],
      [1, "812658"],
      [98, "065067"],
      [196, "511354"],
      [197, "820593"],
    ],
  },
];

/**
 * How one pair of seed characters reads as a key byte, worked out by hand from the reading rule:
 * blanks and one sign first, then the longest run of hex digits, modulo 256; nothing read is 0.
 */
export const PAIR_BYTES: ReadonlyArray<readonly [pair: string, byte: number]> = [
  ["3a", 0x3a],
  ["3A", 0x3a],
  ["ff", 0xff],
  ["3g", 0x03],
  [" 7", 0x07],
  ["+7", 0x07],
  ["-5", 251],
  ["g3", 0],
  ["zz", 0],
  ["  ", 0],
  ["0x", 0],
  ["0X", 0],
];

/**
 * The code a PIN picks out of a string, worked out by hand from the picking rule: each PIN digit
 * takes the character at that position, 1 the first and 0 the tenth, and a position past the
 * string's end takes nothing.
 */
export const PIN_PICKS: ReadonlyArray<readonly [string: string, pin: string, code: string]> = [
  ["ABCDEFGHIJ", "1357", "ACEG"],
  ["ABCDEFGHIJ", "0", "J"],
  ["ABCDEFGHIJ", "9876543210", "IHGFEDCBAJ"],
  ["ABCDEFGHIJ", "1010", "AJAJ"],
  ["0012345678", "12", "00"],
  ["ABCDEF", "1234567890", "ABCDEF"],
  ["ABCDEF", "70", ""],
  ["ABCDEFGHIJ", "", ""],
];
