/**
 * A loader of what start-up leaves out, typically a module's code: the first call fetches it and
 * later ones share that fetch, but a fetch that failed (the page offline before the app's files
 * were kept) is made again by the next call rather than failing for the rest of the run.
 */
export function fetchedOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let fetched: Promise<T> | undefined;
  return () => {
    fetched ??= fetch().catch((error: unknown) => {
      fetched = undefined;
      throw error;
    });
    return fetched;
  };
}
