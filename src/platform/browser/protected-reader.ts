/**
 * The worker that reads the protected store at start: reading a value out of IndexedDB and
 * decoding it each take one task as long as the value, which for a list of ten million codes
 * (70 MB) would hold the page for a third of a second. Taking the texts from the worker holds
 * the page for no task of that length.
 */
import { type UnsealedValue, unsealAll } from "./protected-database.ts";

/** What the worker answers: the values, or why it could not read them. */
export type ReaderAnswer =
  { readonly values: readonly UnsealedValue[] } | { readonly failed: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(answer: ReaderAnswer): void;
};

scope.onmessage = async ({ data: database }) => {
  try {
    scope.postMessage({ values: await unsealAll(database) });
  } catch (error) {
    scope.postMessage({ failed: String(error) });
  }
};
