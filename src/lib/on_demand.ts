// Code fetched on first use rather than with the first screen.
import { CodeUnavailable } from './errors';

/**
 * The result of `load`, fetched once on first call. A fetch that failed rejects with
 * `CodeUnavailable` and is asked again by the next call.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw new CodeUnavailable(error);
    }));
}
