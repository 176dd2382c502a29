/*
 * Exercises on-demand screens through fetches that each test settles by hand, so the pending,
 * arrived and failed states can be looked at one after the other. A test wraps a controlled `load`
 * with `onDemandScreen`, draws or preloads the screen, settles the recorded call, then checks the
 * text shown and how often `load` ran. The list of screens to fetch ahead lives in the imported
 * module and is shared by the tests here, so a screen declared by one test is still listed in the
 * next.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppFrame } from './app_frame';
import { NOT_AHEAD, onDemandScreen, preloadOnDemandScreens } from './on_demand_screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Bonjour ${name}`}</Text>;
}

/** A fetch the test settles by hand, one per call. */
function manualLoads() {
  // The promise body runs synchronously, so `calls[0]` exists as soon as `load` has been called,
  // before anything is awaited.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error('offline')) });
      }),
  );
  return { load, calls };
}

const draw = (element: React.ReactElement) => renderAsync(<AppFrame>{element}</AppFrame>);

test('a screen not fetched yet shows progress, then the screen with its props', async () => {
  const { load, calls } = manualLoads();
  const Screen = onDemandScreen(load);
  await draw(<Screen name="Awa" />);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText('Bonjour Awa')).toBeNull();
  // Settling inside `act` lets the promise callbacks and the redraw they cause finish before the
  // next check.
  await act(() => Promise.resolve(calls[0]!.resolve()));
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('a screen fetched ahead is drawn at once and is not fetched again', async () => {
  const { load, calls } = manualLoads();
  const Screen = onDemandScreen(load);
  const ahead = Screen.preload();
  calls[0]!.resolve();
  // The fetch records its value before this await continues, so the draw below finds it without
  // going through the pending view.
  await ahead;
  await draw(<Screen name="Koffi" />);
  expect(screen.getByText('Bonjour Koffi')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch says "Erreur réseau"; "Réessayer" fetches again and shows the screen', async () => {
  const { load, calls } = manualLoads();
  const Screen = onDemandScreen(load);
  await draw(<Screen name="Awa" />);
  await act(() => Promise.resolve(calls[0]!.reject()));
  expect(screen.getByText('Erreur réseau')).toBeTruthy();
  expect(screen.queryByText('Bonjour Awa')).toBeNull();

  await fireEventAsync.press(screen.getByText('Réessayer'));
  // The retry makes a second call, with its own entry: `calls[1]` settles it, while `calls[0]`
  // stays rejected.
  expect(load).toHaveBeenCalledTimes(2);
  await act(() => Promise.resolve(calls[1]!.resolve()));
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
  expect(screen.queryByText('Erreur réseau')).toBeNull();
});

test('a fetch ahead that failed is asked again by the view that needs the screen', async () => {
  const { load, calls } = manualLoads();
  const Screen = onDemandScreen(load);
  const ahead = Screen.preload();
  calls[0]!.reject();
  // This does not throw: a failed load fulfils the promise with a failed outcome, and the next
  // draw then calls `load` again.
  await ahead;
  await draw(<Screen name="Awa" />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(() => Promise.resolve(calls[1]!.resolve()));
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
});

test('a screen never fetched ahead is left out of the fetch ahead, and fetched once drawn', async () => {
  const { load, calls } = manualLoads();
  const Screen = onDemandScreen(load, NOT_AHEAD);
  const ahead = manualLoads();
  onDemandScreen(ahead.load);
  // The first round of loads starts before this call returns, so `ahead.calls` is already filled
  // on the next line. Screens of earlier tests are asked too; they have arrived, so they do not
  // hold up the await.
  const fetching = preloadOnDemandScreens();
  ahead.calls.forEach((call) => call.resolve());
  await fetching;
  expect(ahead.load).toHaveBeenCalledTimes(1);
  expect(load).not.toHaveBeenCalled();

  await draw(<Screen name="Awa" />);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(() => Promise.resolve(calls[0]!.resolve()));
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
});
