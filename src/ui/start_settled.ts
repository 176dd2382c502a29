// The start has settled once the view shown has what it reads: no read or change of the query
// client in flight and no screen's code on its way, for a short quiet time. What that view does not
// need (the pages it may open, the tabs behind it) waits for it: on a slow network it would
// otherwise share the line with what the user is waiting for.
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { screenFetches } from './on_demand_screen';

/** Something the start may still be waiting for, with the changes of its state. */
export type StartActivity = { busy(): boolean; subscribe(onChange: () => void): () => void };

// Long enough to bridge the step from a screen's code arriving to the reads it starts.
export const SETTLE_QUIET_MS = 500;

/** The query client's reads and changes in flight. */
export function queryActivity(client: QueryClient): StartActivity {
  return {
    busy: () => client.isFetching() > 0 || client.isMutating() > 0,
    subscribe: (onChange) => {
      const reads = client.getQueryCache().subscribe(onChange);
      const changes = client.getMutationCache().subscribe(onChange);
      return () => {
        reads();
        changes();
      };
    },
  };
}

/** What the start waits for in this app: the query client's work and the screens' code. */
export function startActivities(client: QueryClient): StartActivity[] {
  return [queryActivity(client), screenFetches];
}

/**
 * Runs `then` once none of `activities` has been busy for `quietMs`; returns what cancels it. A
 * change seen during the quiet time starts it again.
 */
export function whenSettled(
  activities: readonly StartActivity[],
  then: () => void,
  quietMs = SETTLE_QUIET_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const check = () => {
    if (done) return;
    if (activities.some((a) => a.busy())) {
      stopTimer();
      return;
    }
    timer ??= setTimeout(() => {
      timer = null;
      // A read may have begun without a change being told yet.
      if (activities.some((a) => a.busy())) return;
      done = true;
      unsubscribe();
      then();
    }, quietMs);
  };
  const unsubscribers = activities.map((a) => a.subscribe(check));
  const unsubscribe = () => unsubscribers.forEach((u) => u());
  check();
  return () => {
    done = true;
    stopTimer();
    unsubscribe();
  };
}

/** False until the start of the view calling it has settled; true from then on. */
export function useStartSettled(): boolean {
  const client = useQueryClient();
  const [settled, setSettled] = useState(false);
  useEffect(
    () => (settled ? undefined : whenSettled(startActivities(client), () => setSettled(true))),
    [client, settled],
  );
  return settled;
}
