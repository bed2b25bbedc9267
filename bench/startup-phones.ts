/**
 * The phones the start-up benchmark relaunches: each a seed for the test build's store, the list
 * entries its code screen steps through, and how many Next taps are timed on it.
 */
import { localBatch } from "../src/codes/generation/index.ts";
import type { StoredSeed } from "../src/kernel/keys.ts";
import { portableHmacSha1 } from "../src/platform/portable/hmac-sha1.ts";

export const LONG_LIST_ENTRIES = 99_999;
export const HUGE_LIST_ENTRIES = 1_000_000;
export const VAST_LIST_ENTRIES = 10_000_000;
export const TAPS = 5;
/** RFC 4226 Appendix D's key "12345678901234567890" as a provision code. */
export const PROVISION_CODE = "3132333435363738393031323334353637383930";
/** The reference server's application path, where its faults apply. */
const REFERENCE_APPLICATION = "orvane";

export interface Phone {
  readonly name: string;
  /** The phone's name in the ratio column. */
  readonly label: string;
  readonly seed: StoredSeed;
  /** The list entries the code screen steps through. */
  readonly entries: readonly string[];
  readonly taps: number;
  /** Index synchronisation on, with the server failing or silent: timed for its taps alone. */
  readonly syncing?: "failing" | "silent";
}

/** Six-digit entries in which no entry equals the one before, so that every step shows. */
export function longList(entries: number): string {
  const parts: string[] = [];
  for (let i = 0; i < entries; i++) {
    parts.push(`${String((i * 104_729 + 12_345) % 1_000_000).padStart(6, "0")};`);
  }
  return parts.join("");
}

function serverPhone(name: string, label: string, list: string): Phone {
  return {
    name,
    label,
    seed: {
      provisionId: "bench-provision-id",
      SecurityStrings: list,
      IndexSecString: "0",
      StringRemained: String(list.split(";").length - 1),
    },
    entries: list.split(";"),
    taps: TAPS,
  };
}

/**
 * The same phone with index synchronisation on, already failing (so that the failure shows no
 * message over the code screen), and a server that answers the index query with an error or,
 * through the reference server's hang fault, takes it and never answers.
 */
function syncingPhone(phone: Phone, serverPort: number, server: "failing" | "silent"): Phone {
  return {
    ...phone,
    name: `${phone.name}, syncing, server ${server}`,
    label: `syncing ${phone.label}`,
    seed: {
      ...phone.seed,
      syncIndex: "ON",
      isSyncConnFail: "ON",
      username: "no-such-user",
      serverHostname: "127.0.0.1",
      serverPort: String(serverPort),
      serverSSL: "NO",
      // An application the reference server does not serve answers 404.
      serverConnectionType: server === "silent" ? REFERENCE_APPLICATION : "bench",
    },
    taps: TAPS,
    syncing: server,
  };
}

/** Every phone, the ones whose start-up is timed first, the 3-code phone at their head. */
export function phones(serverPort: number): Phone[] {
  const short = serverPhone("server mode, 3 codes", "3-code phone", "123456;333444;444555;");
  const long = serverPhone(
    "server mode, 99,999 codes",
    "99,999-code phone",
    longList(LONG_LIST_ENTRIES),
  );
  const huge = serverPhone(
    "server mode, 1,000,000 codes",
    "1,000,000-code phone",
    longList(HUGE_LIST_ENTRIES),
  );
  const vast = serverPhone(
    "server mode, 10,000,000 codes",
    "10,000,000-code phone",
    longList(VAST_LIST_ENTRIES),
  );
  const small = serverPhone("server mode, 99 codes", "99-code phone", longList(99));
  return [
    // The relaunch shows the last code, after which Next asks the server for more.
    { ...short, taps: 0 },
    {
      name: "local mode, 99 codes made at start",
      label: "local phone",
      seed: {
        local: "YES",
        provisionId: "1234567890",
        provisionCode: PROVISION_CODE,
        SecurityStrings: "",
      },
      entries: localBatch(PROVISION_CODE, false, portableHmacSha1).split(";"),
      taps: TAPS,
    },
    long,
    huge,
    vast,
    // Three codes allow too few steps to tap through: the small syncing phone holds 99.
    ...[small, long, huge].map((phone) => syncingPhone(phone, serverPort, "failing")),
    syncingPhone(small, serverPort, "silent"),
  ];
}
