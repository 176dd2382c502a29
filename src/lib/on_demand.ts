// Code fetched on first use rather than with the first screen.

/** The result of `load`, fetched once on first call; a fetch that failed is asked again by the next call. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
