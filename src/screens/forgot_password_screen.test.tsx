/*
 * Drives ForgotPasswordScreen through both of its steps, asking for a code and then setting a new
 * password, against a harness with a fake API. Each test prepares the answers of the fake, opens
 * the screen with a starting phone and acts as a user would. The results are read from the screen,
 * from the calls the fake recorded, from `harness.closed` for page closings and from the session,
 * which a reset must leave signed out. Answers have to be set before the press that triggers the
 * request.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { deferred } from '../../test/fake_api';
import { refusal } from '../../test/fixtures/auth';
import { type Harness, makeHarness, renderScreen } from '../../test/render';
import { decodeResetCodeAnswer } from '../core/records/auth';
import { INCOMPLETE_CODE } from '../ui/sms_code_field';
import { ForgotPasswordScreen } from './forgot_password_screen';

/**
 * The default harness is built anew on each call, so recorded calls do not leak between tests. A
 * test that needs a prepared answer passes its own harness.
 */
function open(phone: string, harness: Harness = makeHarness()) {
  const user = userEvent.setup();
  renderScreen(<ForgotPasswordScreen phone={phone} />, harness);
  return { user, harness };
}

/**
 * Looks the button up at each call, because the label of the main button changes with the step and
 * while a request runs.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Brings the screen to the second step. It returns once the button of that step is there, so it
 * needs a fake whose code request succeeds.
 */
async function requestCode(user: ReturnType<typeof userEvent.setup>) {
  await user.press(button('Recevoir un code'));
  await screen.findByText('Changer le mot de passe');
}

test('an empty phone starts editable; the code request sends it trimmed and moves to the second step', async () => {
  const { user, harness } = open('');
  const phone = screen.getByLabelText('Téléphone');
  expect(phone).toHaveDisplayValue('');
  // queryBy returns null for a missing element where getBy would throw, which is what an absence
  // check needs.
  expect(screen.queryByLabelText('Code reçu par SMS')).toBeNull();
  expect(screen.queryByText('Renvoyer le code')).toBeNull();
  await user.type(phone, ' 0701020304 ');
  await requestCode(user);

  expect(harness.fake.forgotPassword).toHaveBeenCalledWith('0701020304');
  expect(screen.getByLabelText('Code reçu par SMS')).toBeTruthy();
  expect(screen.getByLabelText('Nouveau mot de passe (8 caractères, lettre et chiffre)')).toBeTruthy();
  // The counter of the code field: no digit out of six entered yet.
  expect(screen.getByText('0/6')).toBeTruthy();
  // Asking for a code does not sign the user in.
  expect(harness.session.accessToken).toBeNull();
});

// A missing message and a null one both fall back to the default notice. The raw answers pass
// through decodeResetCodeAnswer, so the decoding is covered along with the screen.
test.each([
  ['without "message"', {}, 'Code envoyé par SMS.'],
  ['with a null "message"', { message: null }, 'Code envoyé par SMS.'],
  [
    'with its own "message"',
    { message: 'Un code a été envoyé au 07 •• •• 04.' },
    'Un code a été envoyé au 07 •• •• 04.',
  ],
])('an answer %s gives its notice', async (_case, answer, notice) => {
  const harness = makeHarness();
  harness.fake.forgotPassword.mockResolvedValue(decodeResetCodeAnswer(answer));
  const { user } = open('0701', harness);
  // Makes sure the notice comes from the answer and was not on the screen from the start.
  expect(screen.queryByText(notice)).toBeNull();
  await requestCode(user);
  expect(screen.getByText(notice)).toBeTruthy();
});

test('after the first code the phone is read-only and a resend uses the same number', async () => {
  const harness = makeHarness();
  harness.fake.forgotPassword.mockResolvedValueOnce(decodeResetCodeAnswer({ message: 'Premier envoi.' }));
  const { user } = open('0701', harness);
  await requestCode(user);
  // Typing into the read-only field must change nothing: the value stays "0701" and does not
  // become "070199".
  await user.type(screen.getByLabelText('Téléphone'), '99');
  expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('0701');

  harness.fake.forgotPassword.mockResolvedValueOnce(decodeResetCodeAnswer({ message: 'Deuxième envoi.' }));
  await user.press(button('Renvoyer le code'));
  expect(await screen.findByText('Deuxième envoi.')).toBeTruthy();
  expect(harness.fake.forgotPassword.mock.calls).toEqual([['0701'], ['0701']]);

  // A refused resend shows its error next to the notice of the last successful one, and the second
  // step stays usable because the earlier code may still be entered.
  harness.fake.forgotPassword.mockRejectedValueOnce(refusal('Trop de demandes.', 429));
  await user.press(button('Renvoyer le code'));
  expect(await screen.findByText('Trop de demandes.')).toBeTruthy();
  expect(screen.getByText('Deuxième envoi.')).toBeTruthy();
  expect(button('Changer le mot de passe')).toBeEnabled();
});

test('a failed first request stays in the first step with an editable phone', async () => {
  const harness = makeHarness();
  harness.fake.forgotPassword.mockRejectedValue(refusal('Numéro inconnu.', 404));
  const { user } = open('0701', harness);
  await user.press(button('Recevoir un code'));

  expect(await screen.findByText('Numéro inconnu.')).toBeTruthy();
  expect(button('Recevoir un code')).toBeEnabled();
  // Typing works again after the failure: "0701" plus "9" reads "07019".
  await user.type(screen.getByLabelText('Téléphone'), '9');
  expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('07019');
});

test('while a request runs, the main and resend buttons are disabled', async () => {
  const harness = makeHarness();
  const { user } = open('0701', harness);
  await requestCode(user);
  // A promise the test settles by hand, which holds the reset request open while the buttons are
  // examined.
  const pending = deferred<void>();
  harness.fake.resetPassword.mockReturnValue(pending.promise);
  await user.type(screen.getByLabelText('Code reçu par SMS'), '123456');
  await user.press(button('Changer le mot de passe'));

  expect(button('Chargement…')).toBeDisabled();
  expect(button('Renvoyer le code')).toBeDisabled();
  // Both presses land on disabled buttons. The counts stay at one each: the code request made by
  // requestCode and the reset already under way.
  await user.press(button('Renvoyer le code'));
  await user.press(button('Chargement…'));
  expect(harness.fake.forgotPassword).toHaveBeenCalledTimes(1);
  expect(harness.fake.resetPassword).toHaveBeenCalledTimes(1);
  // Settles the request inside act, so the state updates that follow are applied before the test
  // ends.
  await act(() => {
    pending.resolve();
    return Promise.resolve();
  });
});

test('a wrong code shows the refusal and keeps the second step with its inputs', async () => {
  const harness = makeHarness();
  harness.fake.resetPassword.mockRejectedValue(refusal('Code invalide ou expiré.'));
  const { user } = open('0701', harness);
  await requestCode(user);
  await user.type(screen.getByLabelText('Code reçu par SMS'), '000000');
  await user.press(button('Changer le mot de passe'));

  expect(await screen.findByText('Code invalide ou expiré.')).toBeTruthy();
  // The code stays in its field, so the user can correct it instead of typing it all again.
  expect(screen.getByLabelText('Code reçu par SMS')).toHaveDisplayValue('000000');
  expect(button('Changer le mot de passe')).toBeEnabled();
  expect(harness.closed).toEqual([]);
});

// Each row gives the pasted text, what the field shows and the code sent, null meaning that no
// request goes out. "574 396" loses its space and is complete; " 12345" has only five digits.
test.each<[string, string, string | null]>([
  ['574 396', '574396', '574396'],
  [' 12345', '12345', null],
  ['', '', null],
])(
  'a code pasted as %j reads %j; a reset sends %j and the password as typed',
  async (pasted, shown, sent) => {
    // The phone is opened with spaces around it and expected as "0701" in the request.
    const { user, harness } = open(' 0701 ');
    await requestCode(user);
    const field = screen.getByLabelText('Code reçu par SMS');
    if (pasted !== '') await user.paste(field, pasted);
    expect(field).toHaveDisplayValue(shown);
    // The spaces around this password are deliberate: they must reach the service unchanged.
    await user.type(
      screen.getByLabelText('Nouveau mot de passe (8 caractères, lettre et chiffre)'),
      ' neuf2026 ',
    );
    await user.press(button('Changer le mot de passe'));

    if (sent === null) {
      expect(await screen.findByText(INCOMPLETE_CODE)).toBeTruthy();
      expect(harness.fake.resetPassword).not.toHaveBeenCalled();
      expect(harness.closed).toEqual([]);
    } else {
      expect(harness.fake.resetPassword).toHaveBeenCalledWith('0701', sent, ' neuf2026 ');
      expect(await screen.findByText('Mot de passe modifié. Vous pouvez vous connecter.')).toBeTruthy();
      // One entry, undefined: the page was closed exactly once and handed no result back.
      expect(harness.closed).toEqual([undefined]);
    }
    // Holds for both outcomes: even a successful reset leaves the user to sign in with the new
    // password.
    expect(harness.session.accessToken).toBeNull();
  },
);

test('the back arrow closes the page without any request', async () => {
  const { user, harness } = open('0701');
  await user.press(screen.getByRole('button', { name: 'Retour' }));
  expect(harness.closed).toEqual([undefined]);
  expect(harness.fake.forgotPassword).not.toHaveBeenCalled();
  expect(harness.fake.resetPassword).not.toHaveBeenCalled();
});
