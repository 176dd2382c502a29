// What the breakdown declaration reads: the diagnostic catalogue, the fee settings, the vehicles,
// the payment providers and the account's profile (for the number to debit).
import { queryOptions } from '@tanstack/react-query';

import type { ValkoApi } from '../core/valko_api';
import { queryKeys } from './keys';
import { KEPT } from './server_state';

export const catalogueQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.catalogue(scope), queryFn: () => api.diagnosticCatalog() });

export const billingSettingsQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.billingSettings(scope), queryFn: () => api.billingSettings() });

export const vehiclesQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.vehicles(scope), queryFn: () => api.vehicles() });

export const paymentProvidersQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.paymentProviders(scope), queryFn: () => api.paymentProviders() });

export const profileQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.profile(scope), queryFn: () => api.profile() });

export const waitingRequestsQuery = (api: ValkoApi, scope: string) =>
  queryOptions({
    queryKey: queryKeys.waitingRequests(scope),
    queryFn: () => api.waitingRequestsOrFail(),
    meta: KEPT,
  });
