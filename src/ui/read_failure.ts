// A screen's read that has nothing to show: it failed, or it waits for a network the device does not
// have. With data, neither is a failure on screen: the data stays, under the offline notice.
import { ApiClient } from '../core/api_client';

type Read = { data: unknown; error: unknown; isError: boolean; isPaused: boolean };

/** Nothing known, and nothing coming until the network or the service is back. */
export function nothingToShow(read: Read): boolean {
  return read.data === undefined && (read.isError || read.isPaused);
}

const NO_NETWORK = 'Connexion au service impossible. Vérifiez votre connexion internet.';

/** Why nothing is shown: the failure's text, or the missing network's (a screen may say it its way). */
export function failureText(read: Read, offline: string = NO_NETWORK): string {
  return read.isError ? ApiClient.message(read.error) : offline;
}
