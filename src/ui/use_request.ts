// "The pending request" of a screen: only the one started last is rendered.
import { useCallback, useEffect, useRef, useState } from 'react';

export type RequestState<T> =
  | { status: 'loading'; previous: T | null }
  | { status: 'done'; data: T }
  | { status: 'failed'; error: unknown; previous: T | null };

export function useRequest<T>(start: () => Promise<T>) {
  const [state, setState] = useState<RequestState<T>>({ status: 'loading', previous: null });
  const latest = useRef(0);
  const startRef = useRef(start);
  // Refreshed on each render, so reload can keep one identity for the effect below and still call
  // the newest start.
  startRef.current = start;
  const mounted = useRef(true);

  const reload = useCallback(async (): Promise<void> => {
    // With two overlapping reloads holding tickets 1 and 2, an answer to 1 no longer matches
    // latest and is dropped, whether it succeeded or failed.
    const ticket = ++latest.current;
    setState((s) => ({ status: 'loading', previous: s.status === 'done' ? s.data : s.previous }));
    try {
      const data = await startRef.current();
      if (mounted.current && ticket === latest.current) setState({ status: 'done', data });
    } catch (error) {
      if (mounted.current && ticket === latest.current) {
        setState((s) => ({ status: 'failed', error, previous: s.status === 'done' ? s.data : s.previous }));
      }
    }
  }, []);

  useEffect(() => {
    // Raised again here because React may rerun an effect after its cleanup, which had lowered it.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { state, reload };
}
