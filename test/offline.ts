// The two ways a read finds nothing new: no network on the device, or a service that does not answer.
import type { Harness } from './render';

export type Cut = [name: string, cut: (h: Harness) => void];

/** Both ways, the second through `fail`, which makes the screen's read fail on the fake service. */
export function cutsOf(fail: (h: Harness) => void): Cut[] {
  return [
    ['the network is gone', (h) => h.network.set(false)],
    ['the service does not answer', fail],
  ];
}

/** The notice above data that could not be read again today. */
export const OFFLINE_TODAY = /^Hors connexion · données de \d\d:\d\d$/;
