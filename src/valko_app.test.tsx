import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeHarness, renderScreen } from '../test/render';
import { SPLASH_MS, _SplashGate } from './valko_app';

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
