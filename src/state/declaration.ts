// What the breakdown declaration reads: the diagnostic catalogue, the fee settings, the vehicles,
// the payment providers and the account's profile (for the number to debit). Reads another screen
// makes too come from their own family, under the same key.
import { queryOptions } from '@tanstack/react-query';

import type { ValkoApi } from '../core/valko_api';
import { queryKeys } from './keys';

export { catalogueQuery } from './app_settings';
export { waitingRequestsQuery } from './bookings';
export { profileQuery } from './profile';
export { vehiclesQuery } from './vehicles';

export const billingSettingsQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.billingSettings(scope), queryFn: () => api.billingSettings() });

export const paymentProvidersQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.paymentProviders(scope), queryFn: () => api.paymentProviders() });
