// The user's profile, read once and again after each change.
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { ProfileFields, ValkoApi } from '../core/valko_api';
import { queryKeys } from './keys';

export const profileQuery = (api: ValkoApi, scope: string) =>
  queryOptions({
    queryKey: queryKeys.profile(scope),
    queryFn: () => api.profile(),
    // Only a change made here alters it: no read on each return to the app.
    staleTime: Infinity,
  });

export async function saveProfile(
  queryClient: QueryClient,
  api: ValkoApi,
  scope: string,
  fields: ProfileFields,
): Promise<void> {
  await api.updateProfile(fields);
  void queryClient.invalidateQueries({ queryKey: queryKeys.profile(scope) });
}
