// The two ways a read finds nothing new: no network on the device, or a service that does not answer.
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type Harness, renderScreen } from './render';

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

/**
 * Shows `element` until `known` is on screen, takes it away, cuts the reads with `cut`, then shows
 * it again (as a tab selected anew) and waits for the notice.
 */
export async function shownAgainAfter(h: Harness, element: ReactElement, known: string, cut: Cut[1]) {
  const first = renderScreen(element, h);
  await screen.findByText(known);
  expect(screen.queryByText(OFFLINE_TODAY)).toBeNull();
  first.unmount();
  cut(h);
  renderScreen(element, h);
  expect(await screen.findByText(OFFLINE_TODAY)).toBeTruthy();
}
