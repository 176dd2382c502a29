/*
 * Mounts AuthScreen with a fresh default harness, which exercises the providers, frame and
 * navigator together.
 */
import { screen } from '@testing-library/react-native';

import { AuthScreen } from '../src/screens/auth_screen';
import { renderScreen } from './render';

test('a screen renders inside the app frame', async () => {
  renderScreen(<AuthScreen />);
  expect(await screen.findByText('Commencer')).toBeTruthy();
});
