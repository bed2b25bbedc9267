/*
 * Derives the US English table from the "en" one entry by entry, so both hold the same entries in
 * the same order.
 */
import { en } from "./en.ts";
import type { LocaleTable } from "./table.ts";

/**
 * Keys are plain strings, so one that "en" lacks still compiles but is never looked up.
 */
const US_TEXTS: ReadonlyMap<string, string> = new Map([
  ["%DeviceNotProvisioned", "Device Not Provisioned"],
  ["%DeviceProvisioned", "Device provisioned"],
  [
    "%info",
    "Your device has not yet been authorised. Please refer to the help screen for details on how to authorise your device.",
  ],
  ["%provisioncode", "Provision code"],
  ["%username", "User Name"],
  ["%wizardTextScreen1", "Orvane Mobile App version"],
  [
    "%wizardTextScreen3",
    "If your device has not yet been authorised, you will receive an email from your employer explaining how to complete the process.",
  ],
]);

/** US English: the "en" table with its own wording for a handful of entries. */
export const enUS: LocaleTable = en.map(([entry, text]) => [entry, US_TEXTS.get(entry) ?? text]);
