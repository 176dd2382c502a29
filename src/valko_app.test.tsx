/*
 * Drives the app's start under a fake clock: the splash gate and its choice of screen from the
 * session, the start-up root with its retry and its run-ahead form, and the update gate laid over
 * an open dialog. The gate tests render on a harness, change its session directly and move time
 * with the helpers below. The start-up tests hand the root mocked or hand-resolved promises
 * instead, so each outcome arrives when the test wants it. The last test feeds a real update
 * controller an answer it holds back until the dialog is open.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { deferred } from '../test/deferred';
import { makeHarness, renderScreen } from '../test/render';
import { AppUpdateController, InstalledVersion, ReleaseManifest, UpdateDecision } from './app_update';
import { confirmDialog, useDialogs } from './ui/dialogs';
import { useMessageBar } from './ui/message_bar';
import { _SplashGate, RootFrame, SPLASH_MS, StartAhead, type StartSplash, StartupRoot } from './valko_app';

// The gate sets its timeout when it mounts, so the fake clock must be in place before a test
// renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the timers due within `ms`, then the promise callbacks they released. */
async function advance(ms: number) {
  // The callback returns a promise, so act is asynchronous and awaited: continuations released by
  // a timer, and the state they set, are applied before the next expectation. A synchronous act
  // would return with them still pending.
  await act(() => {
    jest.advanceTimersByTime(ms);
    return Promise.resolve();
  });
}

const pastSplash = () => advance(SPLASH_MS);

test('the splash stays 900 ms, then a signed-out user sees the sign-in screen', async () => {
  const harness = makeHarness();
  renderScreen(<_SplashGate />, harness);
  expect(screen.getByTestId('splash')).toBeTruthy();
  // Stops at 899 ms, one short of the gate's timeout; the full 900 ms added later takes the clock
  // to 1799, well past it.
  await advance(SPLASH_MS - 1);
  expect(screen.getByTestId('splash')).toBeTruthy();
  // Built under the splash, the sign-in view does not start before it shows.
  expect(harness.fake.smsEnabled).not.toHaveBeenCalled();
  await pastSplash();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('Commencer')).toBeTruthy();
  // Effects held while the view was hidden run when it shows, and a single call proves that they
  // did not also run earlier.
  expect(harness.fake.smsEnabled).toHaveBeenCalledTimes(1);
});

// The gate treats an empty token like a null one, so the second row must land on the sign-in view.
test.each([
  ['a stored access token', 'tok', true],
  ['an empty access token', '', false],
])('%s decides the first screen', async (_name, token, home) => {
  const harness = makeHarness();
  // Set before rendering, since the gate reads the token in its first render.
  harness.session.accessToken = token;
  renderScreen(<_SplashGate />, harness);
  await pastSplash();
  // The button exists on the sign-in view, so its absence stands for the home: with 'tok' the
  // query gives null, and null === null equals the expected true.
  expect(screen.queryByText('Commencer') === null).toBe(home);
});

test('signing in and out swap the screens without any navigation', async () => {
  const harness = makeHarness();
  renderScreen(<_SplashGate />, harness);
  await pastSplash();
  expect(screen.getByText('Commencer')).toBeTruthy();
  await act(() => harness.session.save('tok', 'ref', { name: 'Awa' }));
  expect(screen.queryByText('Commencer')).toBeNull();
  await act(() => harness.session.clear());
  expect(screen.getByText('Commencer')).toBeTruthy();
});

test('signing in while the reset page is open closes it: the home shell is shown', async () => {
  const harness = makeHarness();
  renderScreen(<_SplashGate />, harness);
  await pastSplash();
  fireEvent.press(screen.getByText('Commencer'));
  fireEvent.press(screen.getByText('Mot de passe oublié ?'));
  await advance(1000);
  // A string query matches the whole text, so the link ending in " ?" cannot satisfy this check.
  expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
  await act(() => harness.session.save('tok', 'ref', { name: 'Awa' }));
  // The splash belongs to the start only.
  expect(screen.queryByTestId('splash')).toBeNull();
  await advance(1000);
  expect(screen.queryByText('Mot de passe oublié')).toBeNull();
  expect(screen.getByText('Bonjour, Awa 👋')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('a home route built again in the same run goes straight to its view, without the splash', async () => {
  function Rebuilt() {
    // Held by the parent, this object outlives each gate; the first gate's timer sets its flag in
    // place, without a render.
    const [splash] = useState<StartSplash>(() => ({ shown: false }));
    const [generation, setGeneration] = useState(0);
    // A new key discards the old gate with its state and mounts another, which has only the shared
    // object to tell it that the splash was shown.
    return (
      <>
        <Button onPress={() => setGeneration((g) => g + 1)}>Reconstruire</Button>
        <_SplashGate key={generation} splash={splash} />
      </>
    );
  }
  renderScreen(<Rebuilt />, makeHarness());
  expect(screen.getByTestId('splash')).toBeTruthy();
  await pastSplash();
  expect(screen.getByText('Commencer')).toBeTruthy();
  fireEvent.press(screen.getByText('Reconstruire'));
  // No time passes between the press and this check: the rebuilt gate must start out ready, not
  // wait for a timer.
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('Commencer')).toBeTruthy();
});

test('a failed start-up shows why in French and starts again on "Réessayer"', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // One stable function rejects first and resolves next. The root's effect depends on its
  // identity, so a new function per render would start further attempts.
  const start = jest
    .fn<Promise<ReactElement>, []>()
    .mockRejectedValueOnce(new TypeError('stored value "secret-token-123" unreadable'))
    .mockResolvedValueOnce(<Text>Application prête</Text>);
  try {
    render(<StartupRoot start={start} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('VALKO n’a pas pu démarrer.')).toBeTruthy();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]![0])).toContain('TypeError');
    // The error's name is logged but its message is not, since the message here quotes a stored
    // value.
    expect(String(error.mock.calls[0]![0])).not.toContain('secret-token-123');
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Application prête')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(2);
  } finally {
    // Restored even when an expectation fails, or later tests would run with console.error
    // silenced.
    error.mockRestore();
  }
});

test('a start-up run ahead is taken by the first attempt and shown at once once built; a retry starts afresh', async () => {
  const begin = jest
    .fn<Promise<ReactElement>, []>()
    .mockResolvedValueOnce(<Text>Application prête</Text>)
    .mockResolvedValueOnce(<Text>Application relancée</Text>);
  // The constructor calls begin at once, before anything renders, but its result arrives in a
  // promise callback, so ready() still gives null on the next line.
  const ahead = new StartAhead(begin);
  expect(ahead.ready()).toBeNull();
  // One turn of the promise queue is enough: the callback that stores the app was queued first and
  // runs before this test resumes.
  await Promise.resolve();
  render(<StartupRoot start={ahead.start} ready={ahead.ready} />);
  expect(screen.getByText('Application prête')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(begin).toHaveBeenCalledTimes(1);
  // The root found the app ready and never called start, so the first attempt is still there to
  // take. Taking it empties the slot, and the next call runs begin a second time.
  await expect(ahead.start()).resolves.toBeTruthy();
  await expect(ahead.start()).resolves.toEqual(<Text>Application relancée</Text>);
  expect(begin).toHaveBeenCalledTimes(2);
});

test('a start-up run ahead that has not finished shows the splash, then the app', async () => {
  let finish: (app: ReactElement) => void = () => undefined;
  // A promise's executor runs synchronously, so finish already holds the real resolver once the
  // constructor returns.
  const ahead = new StartAhead(() => new Promise<ReactElement>((resolve) => (finish = resolve)));
  render(<StartupRoot start={ahead.start} ready={ahead.ready} />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  finish(<Text>Application prête</Text>);
  expect(await screen.findByText('Application prête')).toBeTruthy();
});

describe('a required update found while the app shows a dialog and a message', () => {
  const installed = new InstalledVersion('1.4.2', 57);
  const required = new UpdateDecision(
    installed,
    ReleaseManifest.fromJson({
      latest_version: '1.5.0',
      latest_build: 58,
      update_level: 'required',
      download_url: 'https://example.com/p.apk',
    }),
  );

  // An answer is recorded when the dialog's promise settles, so an empty list means that nobody
  // has answered it.
  function Probe({ answers }: { answers: boolean[] }) {
    const dialogs = useDialogs();
    const bar = useMessageBar();
    const open = () => {
      void confirmDialog(dialogs, {
        title: 'Supprimer le véhicule ?',
        cancelLabel: 'Annuler',
        confirmLabel: 'Supprimer',
      }).then((answer) => answers.push(answer));
      bar.show('Véhicule enregistré.');
    };
    return <Button onPress={open}>Ouvrir</Button>;
  }

  test('the required-update page covers both, and the dialog’s action cannot run', async () => {
    // Held open so that the dialog and the message are on screen before the update is known.
    const found = deferred<UpdateDecision | null>();
    const controller = new AppUpdateController(
      {
        installed: () => Promise.resolve(installed),
        check: () => found.promise,
        install: () => new Promise(() => undefined),
      },
      { log: () => undefined },
    );
    const answers: boolean[] = [];
    // userEvent waits on timers between its steps; under the fake clock it must advance them
    // itself or a press would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    render(
      <RootFrame controller={controller}>
        <Probe answers={answers} />
      </RootFrame>,
    );
    await user.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText('Supprimer le véhicule ?')).toBeTruthy();
    expect(screen.getByText('Véhicule enregistré.')).toBeTruthy();

    await act(() => {
      found.resolve(required);
      return Promise.resolve();
    });
    expect(screen.getByText('Mise à jour requise')).toBeTruthy();
    expect(screen.queryByText('Supprimer le véhicule ?')).toBeNull();
    expect(screen.queryByText('Véhicule enregistré.')).toBeNull();
    // The lookup throws if nothing matches, so this also shows that the dialog is still mounted,
    // merely hidden. Pressing its button anyway checks that it is inert and not just out of sight.
    await user.press(screen.getByText('Supprimer', { includeHiddenElements: true }));
    // Lets a confirmation's promise callback run, so that a wrongly accepted press would be in the
    // list by the next line.
    await act(() => Promise.resolve());
    expect(answers).toEqual([]);
  });
});
