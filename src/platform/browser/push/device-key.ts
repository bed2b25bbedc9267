import { safeLocalStorage } from "../storage-check.ts";

/**
 * Where the push services' device key is kept: beside the settings store, not in it, since it
 * belongs to the browser profile (as a phone's push token belongs to the phone) and must outlive
 * a reset of the app's settings.
 */
export const DEVICE_KEY_NAME = "orvane-push-device";

const DEVICE_KEY = /^[0-9a-f]{32}$/;

/**
 * The browser profile's push device key: 32 random hex characters, made on first use and kept,
 * so that the push services hand the same browser the same identifier after a restart. Without
 * a usable localStorage the key lasts for this run only.
 */
export function pushDeviceKey(storage: Storage | undefined = safeLocalStorage()): string {
  const kept = readKey(storage);
  if (kept !== undefined) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const key = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  try {
    storage?.setItem(DEVICE_KEY_NAME, key);
  } catch {
    // A full or refused storage leaves the key to this run.
  }
  return key;
}

function readKey(storage: Storage | undefined): string | undefined {
  try {
    const value = storage?.getItem(DEVICE_KEY_NAME) ?? "";
    return DEVICE_KEY.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
