// A browser revalidates the service's tagged reads from its own cache. A page that sets
// If-None-Match itself makes the browser skip its preflight cache: one preflight more per read.
import type { HttpCache } from './types';

export const httpCache = { revalidatedByClient: false, readHeaders: {} } satisfies HttpCache;
