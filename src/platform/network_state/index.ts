// Web: the browser's own online state.
import type { NetworkState } from './types';

export const networkState = {
  subscribe(listener: (online: boolean) => void): () => void {
    const target = globalThis as unknown as Partial<Window>;
    if (typeof target.addEventListener !== 'function' || typeof navigator === 'undefined')
      return () => undefined;
    // Named handlers, because removeEventListener needs the same function references that were
    // added.
    const online = () => listener(true);
    const offline = () => listener(false);
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    // Reports the current state once both handlers are attached; comparing with false counts a
    // missing onLine value as online.
    listener(navigator.onLine !== false);
    return () => {
      target.removeEventListener?.('online', online);
      target.removeEventListener?.('offline', offline);
    };
  },
} satisfies NetworkState;
