// One intervention as its detail page reads it (the record, its supplements, the mechanic's last
// position, the user's conversations) and the actions taken on it, each invalidating what it changed.
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import type { Booking } from '../core/records/booking';
import { decodeTracking, type Tracking } from '../core/records/tracking';
import type { ValkoApi } from '../core/valko_api';
import { isObject, type JsonObject, textForm } from '../lib/read';
import { queryKeys } from './keys';
import { KEPT } from './server_state';

/** The mechanic's last known position and when it was taken. */
export type LastPosition = {
  tracking: Tracking;
  /** The time the service gives for it, else when it reached the app (ms since 1970). */
  at: number;
};

/** A position as it reaches the app at `now`; a recorded time ahead of the device clock counts as now. */
export function lastPosition(tracking: Tracking, now: number): LastPosition {
  return { tracking, at: tracking.recordedAt === null ? now : Math.min(tracking.recordedAt, now) };
}

export const bookingQuery = (api: ValkoApi, scope: string, id: number) =>
  queryOptions({
    queryKey: queryKeys.booking(scope, id),
    queryFn: () => api.booking(id),
    meta: KEPT,
  });

export const supplementsQuery = (api: ValkoApi, scope: string, id: number) =>
  queryOptions({
    queryKey: queryKeys.supplements(scope, id),
    queryFn: () => api.supplements(id),
    meta: KEPT,
  });

export const conversationsQuery = (api: ValkoApi, scope: string) =>
  queryOptions({
    queryKey: queryKeys.conversations(scope),
    queryFn: () => api.conversations(),
    meta: KEPT,
  });

/**
 * The last position over REST. An answer without a usable record keeps the position known before
 * (null when there is none): only a new position replaces it.
 */
export const trackingQuery = (client: QueryClient, api: ValkoApi, scope: string, id: number) => {
  const queryKey = queryKeys.tracking(scope, id);
  return queryOptions({
    queryKey,
    queryFn: async (): Promise<LastPosition | null> => {
      const tracking = await api.latestTracking(id);
      const known = client.getQueryData<LastPosition | null>(queryKey) ?? null;
      if (tracking === null) return known;
      // Without a time of its own, the same place read again is no newer than when it first came.
      if (tracking.recordedAt === null && known !== null && samePlace(known.tracking, tracking)) return known;
      return lastPosition(tracking, Date.now());
    },
    meta: KEPT,
  });
};

function samePlace(a: Tracking, b: Tracking): boolean {
  return a.position?.latitude === b.position?.latitude && a.position?.longitude === b.position?.longitude;
}

/** A position pushed on the live channel replaces the one known, whole. */
export function pushedPosition(client: QueryClient, scope: string, id: number, record: JsonObject): void {
  client.setQueryData<LastPosition | null>(
    queryKeys.tracking(scope, id),
    lastPosition(decodeTracking(record), Date.now()),
  );
}

/**
 * How an action ended: `done` when the service took it now, `already` when it refused it because
 * it had been done before (a lost answer, another device) and the records read again show it done.
 */
export type Outcome = 'done' | 'already';

/** A refusal with status 409: the service's answer to an action on a state that has moved on. */
function isConflict(error: unknown): boolean {
  if (!isObject(error) || error.isAxiosError !== true) return false;
  const response = error.response;
  return isObject(response) && response.status === 409;
}

/**
 * Runs `send`; on a conflict reads the record again and counts the action done when `isDone` says
 * so, otherwise passes the refusal on. What the action changed is invalidated in every case where
 * the service may have changed it; the reloads are not awaited.
 */
async function runAction<T>(
  client: QueryClient,
  send: () => Promise<void>,
  changed: readonly (readonly unknown[])[],
  reread: () => Promise<T>,
  isDone: (fresh: T) => boolean,
): Promise<Outcome> {
  try {
    await send();
  } catch (error) {
    if (!isConflict(error)) throw error;
    let fresh: T;
    try {
      fresh = await reread();
    } catch {
      throw error;
    }
    if (!isDone(fresh)) throw error;
    invalidate(client, changed);
    return 'already';
  }
  invalidate(client, changed);
  return 'done';
}

function invalidate(client: QueryClient, keys: readonly (readonly unknown[])[]): void {
  // The default cancels a read in flight and reads again: no answer to a request sent before the
  // change is shown after it.
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}

export type DetailActions = ReturnType<typeof detailActions>;

/** The actions on intervention `id`, for the account of `scope`. */
export function detailActions(client: QueryClient, api: ValkoApi, scope: string, id: number) {
  const booking = bookingQuery(api, scope, id);
  const supplements = supplementsQuery(api, scope, id);
  const bookingKeys = [booking.queryKey, queryKeys.bookings(scope)];
  // Afresh: never joining a read sent before the refusal.
  const rereadBooking = async () => {
    await client.cancelQueries({ queryKey: booking.queryKey });
    return client.fetchQuery({ ...booking, staleTime: 0 });
  };
  const rereadSupplements = async () => {
    await client.cancelQueries({ queryKey: supplements.queryKey });
    return client.fetchQuery({ ...supplements, staleTime: 0 });
  };
  return {
    /** Accepts or refuses a proposed supplement; `already` when it had been decided before. */
    decideSupplement: (supplementId: number, accept: boolean): Promise<Outcome> =>
      runAction(
        client,
        () => (accept ? api.acceptSupplement(supplementId) : api.rejectSupplement(supplementId)),
        [supplements.queryKey, ...bookingKeys],
        rereadSupplements,
        (fresh) => fresh.some((s) => s.id === supplementId && s.status !== 'proposed'),
      ),
    declarePayment: (amount: number, method: string): Promise<Outcome> =>
      runAction(
        client,
        () => api.declareServicePayment(id, amount, method),
        bookingKeys,
        rereadBooking,
        (fresh) => fresh.paymentDeclared,
      ),
    confirmCompletion: (): Promise<Outcome> =>
      runAction(
        client,
        () => api.confirmCompletion(id),
        bookingKeys,
        rereadBooking,
        (fresh) => fresh.completionConfirmed,
      ),
    /**
     * Sends the rating. Once the service took it, the record shows it at once (before the reload),
     * whether or not the page that sent it is still there.
     */
    submitReview: (rating: number, comment: string): Promise<Outcome> =>
      runAction(
        client,
        async () => {
          await api.submitReview(id, rating, comment);
          client.setQueryData<Booking>(booking.queryKey, (b) => b && { ...b, rating: textForm(rating) });
        },
        bookingKeys,
        rereadBooking,
        (fresh) => fresh.rating !== null,
      ),
  };
}
