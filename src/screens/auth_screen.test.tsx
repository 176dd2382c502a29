/*
 * Drives the sign-in screen as a user would, finding fields and buttons by their French labels.
 * Each test then checks some of three places: the calls the fake service received, the session,
 * and the storage behind it. One harness carries all three. A service answer has to be programmed
 * on `harness.fake` before the step that asks for it: before the press for sign-in, registration
 * and codes, but before the first render for `smsEnabled`, which the screen requests without any
 * press.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { deferred } from '../../test/fake_api';
import { refusal, signInAnswer } from '../../test/fixtures/auth';
import { type Harness, makeHarness, renderScreen } from '../../test/render';
import { decodeSignIn, type SignIn } from '../core/records/auth';
import { INCOMPLETE_CODE } from '../ui/sms_code_field';
import { AuthScreen, MISSING_TOKENS } from './auth_screen';

type User = ReturnType<typeof userEvent.setup>;

/**
 * Goes past the welcome view to the form. Pass a harness when something must be set before the
 * first render, such as the `smsEnabled` answer; otherwise each call makes a new one, so no
 * session carries over between tests.
 */
async function openForm(harness: Harness = makeHarness()) {
  const user = userEvent.setup();
  renderScreen(<AuthScreen />, harness);
  await user.press(await screen.findByText('Commencer'));
  return { user, harness };
}

/**
 * Types the fields one after another in the order given. A label that is not on screen makes the
 * lookup throw, so the right form must be open first.
 */
async function fill(user: User, fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) await user.type(screen.getByLabelText(label), text);
}

/**
 * Looks the button up at each call, because labels change with the screen's state; it throws
 * unless exactly one button matches.
 */
const button = (name: string) => screen.getByRole('button', { name });

test('the welcome view shows the brand, then "Commencer" opens the sign-in form', async () => {
  const user = userEvent.setup();
  renderScreen(<AuthScreen />);
  expect(await screen.findByText('VALKO')).toBeTruthy();
  expect(screen.getByText('Client')).toBeTruthy();
  expect(screen.getByText('Votre mécanicien, au bon endroit.')).toBeTruthy();
  expect(screen.queryByText('Connexion')).toBeNull();
  await user.press(screen.getByText('Commencer'));
  expect(screen.getByText('Connexion')).toBeTruthy();
  // "Prénom" belongs to the registration form, so its absence shows that the form opens in sign-in
  // mode.
  expect(screen.queryByLabelText('Prénom')).toBeNull();
});

test('password sign-in sends the trimmed phone and the password as typed, then saves the session', async () => {
  const { user, harness } = await openForm();
  // The raw answer is decoded as a real one would be: the number 42 ends up as the token '42', and
  // '  Awa' is saved as 'Awa'.
  harness.fake.login.mockResolvedValue(
    decodeSignIn({
      access_token: 42,
      refresh_token: 'renewal-1',
      user: { firstName: '  Awa', role: 'client' },
    }),
  );
  await fill(user, { Téléphone: '  07 01 02 03 04 ', 'Mot de passe': ' secret 1 ' });
  await user.press(button('Se connecter'));

  // The phone loses its outer spaces and keeps the inner ones. The password keeps them all, since
  // a space may be part of it.
  expect(harness.fake.login).toHaveBeenCalledWith('07 01 02 03 04', ' secret 1 ');
  expect(harness.session.accessToken).toBe('42');
  expect(harness.session.renewalToken).toBe('renewal-1');
  expect(harness.session.userName).toBe('Awa');
  expect(harness.storage.values.get('user_name')).toBe('Awa');
});

test.each([
  ['a trimmed e-mail', '  awa@example.ci ', 'awa@example.ci'],
  ['null for a blank e-mail', '   ', null],
])('registration sends %s', async (_case, typed, sent) => {
  const { user, harness } = await openForm();
  harness.fake.register.mockResolvedValue(signInAnswer());
  await user.press(screen.getByText('Créer un compte'));
  expect(screen.getAllByText('Créer un compte')).toHaveLength(1); // the top bar; the toggle changed
  expect(screen.queryByText('Mot de passe oublié ?')).toBeNull();
  await fill(user, {
    Prénom: ' Awa ',
    Nom: ' Koné ',
    'Email (facultatif)': typed,
    Téléphone: ' 0701020304 ',
    'Mot de passe': 'pass word1 ',
  });
  await user.press(button('Créer mon compte'));

  // The names and the phone arrive trimmed, while 'pass word1 ' keeps its last space. A blank
  // e-mail is sent as null, not as an empty string.
  expect(harness.fake.register).toHaveBeenCalledWith('Awa', 'Koné', '0701020304', 'pass word1 ', sent);
  expect(harness.fake.login).not.toHaveBeenCalled();
  expect(harness.session.userName).toBe('Awa Koné');
});

test('a registration answer without "user" stores an empty name', async () => {
  const { user, harness } = await openForm();
  harness.fake.register.mockResolvedValue(signInAnswer(null));
  await user.press(screen.getByText('Créer un compte'));
  await user.press(button('Créer mon compte'));

  // The form makes no check of its own before sending: untouched fields go out as empty strings,
  // and the e-mail as null.
  expect(harness.fake.register).toHaveBeenCalledWith('', '', '', '', null);
  expect(harness.session.accessToken).toBe('access-1');
  expect(harness.session.userName).toBe('');
  // A missing key would read undefined here, so the empty string proves that the name was written
  // and not skipped.
  expect(harness.storage.values.get('user_name')).toBe('');
});

test.each([
  ['partner', 'partner'],
  ['a numeric role', 3],
  ['an empty role', ''],
])('a sign-in answer with %s is refused and nothing is saved', async (_case, role) => {
  // The refusal is not tied to the word 'partner': the number 3 and the empty string are turned
  // away too, whereas the next test shows a null or missing role passing.
  const { user, harness } = await openForm();
  harness.fake.login.mockResolvedValue(signInAnswer({ firstName: 'Paul', role }));
  await user.press(button('Se connecter'));

  expect(
    await screen.findByText('Exception: Ce compte doit être utilisé dans l’application VALKO Partner.'),
  ).toBeTruthy();
  expect(harness.session.accessToken).toBeNull();
  // An empty store shows that the role is checked before anything is written, tokens and name
  // alike.
  expect(harness.storage.values.size).toBe(0);
  expect(button('Se connecter')).toBeEnabled();
});

test.each([
  ['a null role', { role: null }],
  ['no role', {}],
])('a sign-in answer with %s is accepted', async (_case, user) => {
  // Renamed `u` because `user` is already the user record from the table.
  const { user: u, harness } = await openForm();
  harness.fake.login.mockResolvedValue(signInAnswer(user));
  await u.press(button('Se connecter'));
  expect(harness.session.accessToken).toBe('access-1');
  expect(harness.session.userName).toBe('');
});

test.each([
  ['without an access token', { refresh_token: 'r' }],
  ['with a null refresh token', { access_token: 'a', refresh_token: null }],
])('a sign-in answer %s is not a sign-in', async (_case, answer) => {
  // Both tokens are required. One row has no access token and the other has a null refresh token,
  // and each is enough to reject the answer.
  const { user, harness } = await openForm();
  harness.fake.login.mockResolvedValue(decodeSignIn(answer));
  await user.press(button('Se connecter'));

  expect(await screen.findByText(MISSING_TOKENS)).toBeTruthy();
  expect(harness.session.accessToken).toBeNull();
  expect(harness.storage.values.size).toBe(0);
});

test('a refused sign-in shows the service text and keeps the form as it was', async () => {
  const { user, harness } = await openForm();
  harness.fake.login.mockRejectedValue(refusal('Identifiants invalides.', 401));
  await fill(user, { Téléphone: '0701', 'Mot de passe': 'x' });
  await user.press(button('Se connecter'));

  expect(await screen.findByText('Identifiants invalides.')).toBeTruthy();
  expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('0701');
  // Finding the button under this name also shows that its busy label, "Chargement…", has gone.
  expect(button('Se connecter')).toBeEnabled();
  expect(harness.session.isAuthenticated).toBe(false);
});

describe('SMS sign-in', () => {
  test('is hidden while the configuration answer is pending and when it says no', async () => {
    const harness = makeHarness();
    // Holds the answer back, so that the form can be examined before the service has replied.
    const answer = deferred<boolean>();
    harness.fake.smsEnabled.mockReturnValue(answer.promise);
    await openForm(harness);
    expect(screen.queryByText('Se connecter avec un code SMS')).toBeNull();
    // Resolving inside `act` lets React apply the resulting update before the next query; without
    // it the check could look at the earlier tree.
    await act(() => {
      answer.resolve(false);
      return Promise.resolve();
    });
    expect(screen.queryByText('Se connecter avec un code SMS')).toBeNull();
    expect(harness.fake.smsEnabled).toHaveBeenCalledTimes(1);
  });

  test('is offered in both forms once the service allows it', async () => {
    const harness = makeHarness();
    harness.fake.smsEnabled.mockResolvedValue(true);
    const { user } = await openForm(harness);
    expect(await screen.findByText('Se connecter avec un code SMS')).toBeTruthy();
    await user.press(screen.getByText('Créer un compte'));
    expect(screen.getByText('Se connecter avec un code SMS')).toBeTruthy();
    // Still one request after the toggle: both forms use the same answer.
    expect(harness.fake.smsEnabled).toHaveBeenCalledTimes(1);
  });

  test('a failed code request stays in the form', async () => {
    const harness = makeHarness();
    harness.fake.smsEnabled.mockResolvedValue(true);
    harness.fake.sendOtp.mockRejectedValue(refusal('Numéro inconnu.'));
    const { user } = await openForm(harness);
    await fill(user, { Téléphone: ' 0701 ' });
    await user.press(await screen.findByText('Se connecter avec un code SMS'));

    expect(await screen.findByText('Numéro inconnu.')).toBeTruthy();
    expect(harness.fake.sendOtp).toHaveBeenCalledWith('0701');
    expect(screen.getByText('Connexion')).toBeTruthy();
    // The code view waits for `sendOtp` to succeed, so a failure leaves the user where the number
    // can be corrected.
    expect(screen.queryByText('Vérification OTP')).toBeNull();
    expect(button('Se connecter avec un code SMS')).toBeEnabled();
  });

  // What reaches the field, how it reads, and what is sent (null: nothing, and the user is told).
  test.each<[string, 'type' | 'paste', string, string | null]>([
    ['574 396', 'paste', '574396', '574396'],
    ['57-43-96', 'type', '574396', '574396'],
    ['5743961', 'paste', '574396', '574396'],
    [' 12345', 'type', '12345', null],
    ['', 'type', '', null],
  ])('a code entered as %j (%s) reads %j and sends %j', async (entered, how, shown, sent) => {
    const harness = makeHarness();
    // Puts a name in the session before the sign-in. The answer below carries none, so the final
    // check on `userName` shows that the existing name is kept.
    await harness.storage.setItem('user_name', 'Awa Koné');
    await harness.session.restore();
    harness.fake.smsEnabled.mockResolvedValue(true);
    harness.fake.verifyOtp.mockResolvedValue(
      decodeSignIn({ access_token: 'otp-access', refresh_token: 'otp-renewal', user: { role: 'partner' } }),
    );
    const { user } = await openForm(harness);
    await fill(user, { Téléphone: ' 07 01 ' });
    await user.press(await screen.findByText('Se connecter avec un code SMS'));

    expect(await screen.findByText('Vérification OTP')).toBeTruthy();
    // The message repeats the phone as typed, spaces included, which explains the double space;
    // the request further down gets the trimmed '07 01'.
    expect(screen.getByText('Code envoyé au  07 01 ')).toBeTruthy();
    expect(screen.getByText('0/6')).toBeTruthy();
    const field = screen.getByLabelText('Code à 6 chiffres');
    // Typing sends one character at a time and pasting sends the whole text, so the field must
    // filter both ways. '57-43-96' loses its hyphens, and '5743961' is cut to its first six
    // digits. An empty entry leaves the field untouched.
    if (entered !== '') await (how === 'paste' ? user.paste(field, entered) : user.type(field, entered));
    expect(field).toHaveDisplayValue(shown);
    // The counter follows the digits kept, not the keys pressed: ' 12345' is six characters but
    // reads 5/6.
    expect(screen.getByText(`${shown.length}/6`)).toBeTruthy();
    await user.press(button('Vérifier le code'));

    if (sent === null) {
      // A short code is stopped on the device: the button can be pressed, but the user gets a
      // message and no request leaves.
      expect(await screen.findByText(INCOMPLETE_CODE)).toBeTruthy();
      expect(harness.fake.verifyOtp).not.toHaveBeenCalled();
      expect(harness.session.accessToken).toBeNull();
      expect(button('Vérifier le code')).toBeEnabled();
    } else {
      expect(harness.fake.verifyOtp).toHaveBeenCalledWith('07 01', sent);
      expect(harness.session.accessToken).toBe('otp-access');
      expect(harness.session.renewalToken).toBe('otp-renewal');
      expect(harness.session.userName).toBe('Awa Koné');
    }
  });

  test('a refused code keeps the code view', async () => {
    const harness = makeHarness();
    harness.fake.smsEnabled.mockResolvedValue(true);
    harness.fake.verifyOtp.mockRejectedValue(refusal('Code invalide.'));
    const { user } = await openForm(harness);
    await user.press(await screen.findByText('Se connecter avec un code SMS'));
    // Six digits pass the length check, so the refusal shown here comes from the service.
    await fill(user, { 'Code à 6 chiffres': '000000' });
    await user.press(await screen.findByText('Vérifier le code'));

    expect(await screen.findByText('Code invalide.')).toBeTruthy();
    expect(screen.getByText('Vérification OTP')).toBeTruthy();
    expect(button('Vérifier le code')).toBeEnabled();
    expect(harness.session.accessToken).toBeNull();
  });
});

test('while busy, main and SMS buttons are disabled but the toggle and the reset link still work', async () => {
  const harness = makeHarness();
  harness.fake.smsEnabled.mockResolvedValue(true);
  // Never settled until the end of the test, which keeps the screen busy during all the steps in
  // between.
  const pending = deferred<SignIn>();
  harness.fake.login.mockReturnValue(pending.promise);
  const { user } = await openForm(harness);
  // The SMS button appears once its configuration answer is in; waiting for it here lets its
  // disabled state be checked later.
  await screen.findByText('Se connecter avec un code SMS');
  await fill(user, { Téléphone: ' 0701 ' });
  await user.press(button('Se connecter'));

  expect(button('Chargement…')).toBeDisabled();
  expect(button('Se connecter avec un code SMS')).toBeDisabled();
  // Pressed although disabled, to show that the press has no effect and not merely that the button
  // looks inactive.
  await user.press(button('Se connecter avec un code SMS'));
  expect(harness.fake.sendOtp).not.toHaveBeenCalled();
  await user.press(button('Chargement…'));
  // The count stays at 1, the first press: a second one while busy does not start another sign-in.
  expect(harness.fake.login).toHaveBeenCalledTimes(1);

  await user.press(screen.getByText('Créer un compte'));
  expect(screen.getByLabelText('Prénom')).toBeTruthy();
  await user.press(screen.getByText('J’ai déjà un compte'));
  await user.press(screen.getByText('Mot de passe oublié ?'));
  expect(await screen.findByText('Mot de passe oublié')).toBeTruthy();
  expect(screen.getByDisplayValue('0701')).toBeTruthy();

  await act(() => {
    pending.resolve(signInAnswer());
    return Promise.resolve();
  });
  // The sign-in finishes although the reset page was opened meanwhile: leaving the form does not
  // cancel the request, and its tokens still reach the session.
  expect(harness.session.accessToken).toBe('access-1');
});

test('"Mot de passe oublié ?" opens the reset page with the trimmed phone, and its back arrow returns', async () => {
  const { user, harness } = await openForm();
  await fill(user, { Téléphone: '  0701020304  ' });
  await user.press(screen.getByText('Mot de passe oublié ?'));

  expect(await screen.findByText('Mot de passe oublié')).toBeTruthy();
  expect(screen.getByDisplayValue('0701020304')).toBeTruthy();
  await user.press(screen.getByRole('button', { name: 'Retour' }));
  expect(await screen.findByText('Connexion')).toBeTruthy();
  expect(screen.queryByText('Mot de passe oublié')).toBeNull();
  // Opening the page and going back sends nothing; the phone is merely filled in for the user.
  expect(harness.fake.forgotPassword).not.toHaveBeenCalled();
});
