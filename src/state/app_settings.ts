// What the service says of the app at each start of the home: the diagnostic catalogue (labels) and
// the remote configuration (map tiles). Read once per session; a read that failed is tried again
// when the network comes back.
import { queryOptions } from '@tanstack/react-query';

import type { ValkoApi } from '../core/valko_api';
import { queryKeys } from './keys';

export const catalogueQuery = (api: ValkoApi, scope: string) =>
  queryOptions({
    queryKey: queryKeys.catalogue(scope),
    queryFn: () => api.diagnosticCatalog(),
    staleTime: Infinity,
  });

export const appConfigQuery = (api: ValkoApi, scope: string) =>
  queryOptions({
    queryKey: queryKeys.appConfig(scope),
    queryFn: () => api.appConfig(),
    staleTime: Infinity,
  });
