// The HTTP library, fetched on the first request rather than with the first screen: the sign-in
// view sends nothing before the splash has ended.
import type { AxiosStatic } from 'axios';

let loaded: AxiosStatic | null = null;
let loading: Promise<AxiosStatic> | null = null;

export function loadHttpLibrary(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (m) => (loaded = m.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library once a request has loaded it; before that no failure of it can exist. */
export function loadedHttpLibrary(): AxiosStatic | null {
  return loaded;
}
