import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { makeHarness, renderScreen } from '../test/render';
import { SPLASH_MS, StartupRoot, _SplashGate } from './valko_app';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function pastSplash() {
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
}

test('the splash stays 900 ms, then a signed-out user sees the sign-in screen', async () => {
  renderScreen(<_SplashGate />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS - 1);
  });
  expect(screen.getByTestId('splash')).toBeTruthy();
  await pastSplash();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('Commencer')).toBeTruthy();
});

test.each([
  ['a stored access token', 'tok', true],
  ['an empty access token', '', false],
])('%s decides the first screen', async (_name, token, home) => {
  const harness = makeHarness();
  harness.session.accessToken = token;
  renderScreen(<_SplashGate />, harness);
  await pastSplash();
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
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
  await act(() => harness.session.save('tok', 'ref', { name: 'Awa' }));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByText('Mot de passe oublié')).toBeNull();
  expect(screen.getByText('Bonjour, Awa 👋')).toBeTruthy();
});

test('a failed start-up shows why in French and starts again on "Réessayer"', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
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
    expect(String(error.mock.calls[0]![0])).not.toContain('secret-token-123');
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Application prête')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(2);
  } finally {
    error.mockRestore();
  }
});
