// React Native's Android networking keeps a disk cache, shared by every account and outliving a
// sign-out: reads stay out of it, and the app's client asks whether they changed itself.
import type { HttpCache } from './types';

export const httpCache = {
  revalidatedByClient: true,
  readHeaders: { 'cache-control': 'no-store' },
} satisfies HttpCache;
