/*
 * Runs useBusyAction with actions whose promises the tests settle or reject themselves, and checks
 * when busy rises and falls, which calls are dropped and where a failure's text goes. The first
 * two tests mount the hook inside AppFrame, which supplies the message bar; the last mounts it
 * bare and passes its own showFailure.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred } from '../../test/deferred';
import { refusal } from '../../test/refusal';
import { AppFrame } from './app_frame';
import { useBusyAction } from './use_busy_action';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function wrapper({ children }: { children: ReactNode }) {
  return <AppFrame initialMetrics={metrics}>{children}</AppFrame>;
}

test('a second action while one runs is dropped, even before the busy flag has rendered', async () => {
  const { result } = renderHook(() => useBusyAction(), { wrapper });
  const first = deferred<void>();
  const second = jest.fn(() => Promise.resolve());
  let running: Promise<void> = Promise.resolve();
  await act(async () => {
    // Both calls use the run captured before any re-render, when the busy state is still false.
    // Only the hook's ref can turn the second one away, and it returns at once without waiting for
    // the first.
    const { run } = result.current;
    running = run(() => first.promise);
    await run(second);
  });
  expect(second).not.toHaveBeenCalled();
  expect(result.current.busy).toBe(true);

  await act(async () => {
    first.resolve();
    await running;
  });
  expect(result.current.busy).toBe(false);
  await act(() => result.current.run(second));
  expect(second).toHaveBeenCalledTimes(1);
});

test('a failed action shows its text in the message bar and frees the buttons', async () => {
  const { result } = renderHook(() => useBusyAction(), { wrapper });
  await act(() => result.current.run(() => Promise.reject(refusal('Numéro inconnu.', 404))));
  expect(screen.getByText('Numéro inconnu.')).toBeTruthy();
  expect(result.current.busy).toBe(false);
});

test('a failure goes to the caller’s own display, outside any message bar, even once unmounted', async () => {
  const showFailure = jest.fn();
  // No wrapper: a dialog renders in the portal host, where there is no message bar.
  const { result, unmount } = renderHook(() => useBusyAction({ showFailure }));
  await act(() => result.current.run(() => Promise.reject(refusal('Note refusée.', 422))));
  expect(showFailure).toHaveBeenCalledWith('Note refusée.');
  expect(result.current.busy).toBe(false);

  const pending = deferred<void>();
  let running: Promise<void> = Promise.resolve();
  act(() => {
    running = result.current.run(() => pending.promise);
  });
  // The rejection comes after the unmount, when the message bar path would stay silent. Awaiting
  // running does not throw, because run catches the action's error.
  unmount();
  await act(async () => {
    pending.reject(refusal('Hors ligne.', 503));
    await running;
  });
  expect(showFailure).toHaveBeenLastCalledWith('Hors ligne.');
});
