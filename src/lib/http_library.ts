// The HTTP library, fetched on the first request rather than with the first screen: the sign-in
// view sends nothing before the splash has ended.
import type { AxiosStatic } from 'axios';

import { onDemand } from './on_demand';

let loaded: AxiosStatic | null = null;

export const loadHttpLibrary = onDemand(() => import('axios').then((m) => (loaded = m.default)));

/** The library once a request has loaded it. */
export function loadedHttpLibrary(): AxiosStatic | null {
  return loaded;
}
