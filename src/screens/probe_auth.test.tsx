/*
 * Signs in through the form with padded input, checks what is sent and the resulting user name,
 * then prints the screen.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { AuthScreen } from './auth_screen';
import { renderScreen } from '../../test/render';

test('probe', async () => {
  const user = userEvent.setup();
  const { harness } = renderScreen(<AuthScreen />);
  harness.fake.login.mockResolvedValue({ access_token: 'a', refresh_token: 'r', user: { firstName: 'A', lastName: 'B' } });
  await user.press(await screen.findByText('Commencer'));
  await user.type(screen.getByLabelText('Téléphone'), ' 0701 ');
  await user.type(screen.getByLabelText('Mot de passe'), ' pw ');
  await user.press(screen.getByText('Se connecter'));
  // The phone number is trimmed, but the password keeps its spaces, which may belong to it.
  expect(harness.fake.login).toHaveBeenCalledWith('0701', ' pw ');
  expect(harness.session.userName).toBe('A B');
  screen.debug({ mapProps: () => ({}) });
});
