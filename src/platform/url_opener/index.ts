import type { OpenMode, UrlOpener } from './types';

export const urlOpener = {
  open: async (url: string, mode: OpenMode = 'default') => {
    if (typeof window === 'undefined') return false;
    // A new tab keeps the app running, as the system browser would on the phone.
    const opened = window.open(url, '_blank', mode === 'external' ? 'noopener,noreferrer' : 'noopener');
    return opened !== null || mode === 'external';
  },
} satisfies UrlOpener;
