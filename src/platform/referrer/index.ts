// Web: the browser would add the page's origin to every request to the service, bytes a motorist
// pays for and the service never reads. The map's tiles set their own policy (tile servers ask for
// one).
import type { ReferrerPolicy } from './types';

export const referrerPolicy = {
  withhold(): void {
    if (typeof document === 'undefined' || document.querySelector('meta[name="referrer"]') !== null) return;
    const meta = document.createElement('meta');
    meta.name = 'referrer';
    meta.content = 'no-referrer';
    document.head.appendChild(meta);
  },
} satisfies ReferrerPolicy;
