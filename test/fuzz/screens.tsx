// Whole screens in the app's frame, for the fuzz cases that need the screen around their records.
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type Harness, renderScreen } from '../render';
import { textsOf } from './tree';

/** Cases per whole screen: rendering a screen costs far more than rendering one of its pieces. */
export const SCREEN_RUNS = Number(process.env.FUZZ_SCREEN_RUNS ?? 150);

/**
 * Renders `element`, waits until `ready` holds, runs `inspect` on the screen, and returns every text
 * shown; the screen is then gone.
 */
export async function screenTexts(
  element: ReactElement,
  harness: Harness,
  ready: () => void,
  inspect: () => void | Promise<void> = () => undefined,
): Promise<string[]> {
  const { unmount } = renderScreen(element, harness);
  try {
    // The fake service answers at once: let its answers land before looking, then look often.
    await act(() => Promise.resolve());
    await waitFor(ready, { interval: 5 });
    await inspect();
    return textsOf(screen.toJSON());
  } finally {
    unmount();
  }
}

/** The spinner of a loading screen is gone. */
export function loaded(): void {
  expect(screen.queryByRole('progressbar')).toBeNull();
}
