/** What an index query came to within the time the step waited for it. */
export type IndexQueryResult =
  | { readonly kind: "index"; readonly index: string }
  | { readonly kind: "failed" }
  /** No answer yet: the query runs on, and its outcome goes to `onLate` when it comes. */
  | { readonly kind: "unanswered" };

/**
 * How long a step waits for the index query, and where an outcome that comes after that goes:
 * the index of a late answer, or undefined for a late failure, `timedOut` when the query ran
 * into the call bound without any answer.
 */
export interface IndexQueryWait {
  readonly patienceMs: number;
  readonly onLate: (index: string | undefined, timedOut: boolean) => void;
}
