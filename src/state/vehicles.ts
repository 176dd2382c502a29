// The user's vehicles.
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { ValkoApi } from '../core/valko_api';
import { queryKeys } from './keys';

export const vehiclesQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.vehicles(scope), queryFn: () => api.vehicles() });

/** A vehicle was added: the list is read again. */
export function vehicleAdded(queryClient: QueryClient, scope: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: queryKeys.vehicles(scope) });
}
