// The user's alerts as the alerts tab lists them, and marking one read.
import { type MutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import type { Alert } from '../core/records/alert';
import type { ValkoApi } from '../core/valko_api';
import { queryKeys } from './keys';
import { KEPT } from './server_state';

export const alertsQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.alerts(scope), queryFn: () => api.notifications(), meta: KEPT });

const READ: Alert['read'] = { flag: true, text: 'true' };

function withRead(alerts: Alert[] | undefined, id: number, read: Alert['read']): Alert[] | undefined {
  return alerts?.map((alert) => (alert.id === id ? { ...alert, read } : alert));
}

type Marked = { before: Alert['read'] | null };

/**
 * Marks one alert read. It shows as read at once, and a list read before the mark was sent is
 * dropped rather than shown, so it never brings the alert back as unread; once the service has
 * recorded it the list is read again. A failed mark puts the alert back as it was.
 */
export function markAlertReadMutation(
  queryClient: QueryClient,
  api: ValkoApi,
  scope: string,
): MutationOptions<void, unknown, number, Marked> {
  const queryKey = queryKeys.alerts(scope);
  return {
    mutationFn: (id) => api.markNotificationRead(id),
    onMutate: async (id) => {
      await queryClient.cancelQueries({ queryKey });
      const before = queryClient.getQueryData<Alert[]>(queryKey)?.find((a) => a.id === id)?.read ?? null;
      queryClient.setQueryData<Alert[]>(queryKey, (alerts) => withRead(alerts, id, READ));
      return { before };
    },
    onError: (_error, id, marked) => {
      const before = marked?.before ?? null;
      if (before !== null)
        queryClient.setQueryData<Alert[]>(queryKey, (alerts) => withRead(alerts, id, before));
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey }),
  };
}
