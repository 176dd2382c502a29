import type { OpenMode, UrlOpener } from './types';

export const urlOpener = {
  // A page that may not open windows throws from window.open: that is the promise's rejection.
  // eslint-disable-next-line @typescript-eslint/require-await
  open: async (url: string, mode: OpenMode = 'default') => {
    if (typeof window === 'undefined') return false;
    // A new tab keeps the app running, as the system browser would on the phone.
    const opened = window.open(url, '_blank', mode === 'external' ? 'noopener,noreferrer' : 'noopener');
    return opened !== null || mode === 'external';
  },
} satisfies UrlOpener;
