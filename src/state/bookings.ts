// The interventions and the requests still waiting for a mechanic, with their refunds: read by the
// dashboard and the interventions tab under the same keys, so one request serves both.
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiClient } from '../core/api_client';
import type { CancelOutcome } from '../core/records/waiting_request';
import type { ValkoApi, WaitingRequests } from '../core/valko_api';
import { isObject } from '../lib/read';
import { queryKeys } from './keys';
import { KEPT } from './server_state';

export const bookingsQuery = (api: ValkoApi, scope: string) =>
  queryOptions({ queryKey: queryKeys.bookings(scope), queryFn: () => api.bookings(), meta: KEPT });

export const waitingRequestsQuery = (api: ValkoApi, scope: string) =>
  queryOptions({
    queryKey: queryKeys.waitingRequests(scope),
    // A failure must reach the cache as one, or it would overwrite the lists last known.
    queryFn: () => api.waitingRequestsOrFail(),
    meta: KEPT,
  });

/** Both lists of the interventions tab are read again. */
export function invalidateInterventions(queryClient: QueryClient, scope: string): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: queryKeys.bookings(scope) }),
    queryClient.invalidateQueries({ queryKey: queryKeys.waitingRequests(scope) }),
  ]).then(() => undefined);
}

export type CancelResult = { done: 'now'; outcome: CancelOutcome } | { done: 'before' };

/**
 * Cancels a waiting request. The service saying it was already dealt with (a 409, or "déjà traité")
 * is no failure: the request is no longer waiting, so it leaves the list at once. Either way both
 * lists are read again; any other failure is thrown after that.
 */
export async function cancelWaitingRequest(
  queryClient: QueryClient,
  api: ValkoApi,
  scope: string,
  quoteId: number,
): Promise<CancelResult> {
  try {
    const outcome = await api.cancelPaidRequest(quoteId);
    return { done: 'now', outcome };
  } catch (error) {
    if (!alreadyDone(error)) throw error;
    queryClient.setQueryData<WaitingRequests>(queryKeys.waitingRequests(scope), (lists) =>
      lists === undefined ? lists : { ...lists, quotes: lists.quotes.filter((q) => q.id !== quoteId) },
    );
    return { done: 'before' };
  } finally {
    void invalidateInterventions(queryClient, scope);
  }
}

/** A refusal that says the action was already carried out. */
export function alreadyDone(error: unknown): boolean {
  if (!isObject(error) || error.isAxiosError !== true) return false;
  const response = error.response;
  if (!isObject(response)) return false;
  return response.status === 409 || ApiClient.message(error).includes('déjà traité');
}
