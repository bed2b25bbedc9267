import type { Persistence } from "./persistence.ts";

const WHOLE_NUMBER = /^\s*-?\d+\s*$/;

/**
 * Reads a stored count as a number. The empty text counts as 0; so does a value that is not a
 * whole number (a store written by something else), so that no handler is thrown off by it.
 */
export function readCount(persistence: Persistence, key: string): number {
  const text = persistence.getItem(key);
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Reads a stored list position: like {@link readCount}, and never below 0. */
export function readIndex(persistence: Persistence, key: string): number {
  return Math.max(0, readCount(persistence, key));
}

/** The security-string list split at every ";", as the list's readers expect it. */
export function splitList(list: string): string[] {
  return list.split(";");
}

/** The entry count of a split list: the elements less the empty one after the final ";". */
export function entryTotal(elements: readonly string[]): number {
  return elements.length - 1;
}
