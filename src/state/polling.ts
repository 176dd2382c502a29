// When a shown screen reads again: on its own period, and sooner while its last read failed, so that
// it recovers by itself once the network or the service is back.
/** A failed read on screen is tried again this soon. */
export const RECOVERY_MS = 5_000;

/**
 * The `refetchInterval` of a query read by a screen: nothing while the screen is not shown (the
 * library itself stops while the app is in the background), `periodMs` while it is (null: no
 * periodic reload), and RECOVERY_MS while the last read failed.
 */
export function shownPolling(shown: boolean, periodMs: number | null) {
  return (query: { state: { status: string } }): number | false => {
    if (!shown) return false;
    if (query.state.status === 'error') return RECOVERY_MS;
    return periodMs ?? false;
  };
}
