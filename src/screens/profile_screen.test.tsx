/*
 * Drives the profile form, sign-out and account deletion through the rendered screen, with a fake
 * API and an in-memory session behind it. Tests that need an account save a session first, then
 * render and wait for the heading, which appears once the first load has succeeded or failed.
 * Where the order of calls matters, the fakes push entries to an array, often with the access
 * token held at that moment, which shows whether the session had already been cleared. The later
 * tests also look at the query cache and the device storage.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { deferred } from '../../test/fake_api';
import { makeBooking, makeProfile } from '../../test/fixtures/records';
import { refusal } from '../../test/refusal';
import { type Harness, makeHarness, renderScreen } from '../../test/render';
import { AppConfig } from '../core/config';
import { decodeProfile, type Profile } from '../core/records/profile';
import { bookingsQuery } from '../state/bookings';
import { ProfileScreen } from './profile_screen';

const user = userEvent.setup();

/**
 * Text queries compare the whole string by default, so this must match the dialog's wording down
 * to the typographic apostrophes. Its presence is how the tests know the dialog is open.
 */
const DELETE_TEXT =
  'Vos informations personnelles seront effacées et vous ne pourrez plus vous connecter. L’historique des interventions et paiements est conservé de façon anonyme pour nos obligations comptables. Impossible tant qu’une intervention est en cours.';

/**
 * An error with a network code and no response, as when the service cannot be reached, unlike a
 * refusal, which carries a status and a message.
 */
const networkDown = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

const value = (label: string) => screen.getByLabelText(label).props.value as string;

/**
 * Leaving the argument out gives 'renew-1', while an explicit null does not trigger the default
 * and means a session without a renewal token.
 */
async function signedIn(renewal: string | null = 'renew-1'): Promise<Harness> {
  const h = makeHarness();
  await h.session.save('access-1', renewal ?? '', { name: 'Awa Koné' });
  // The save is given an empty string in place of null, so the token is set to null afterwards to
  // get the state the test wants.
  if (renewal === null) h.session.renewalToken = null;
  return h;
}

async function renderProfile(h: Harness) {
  renderScreen(<ProfileScreen />, h);
  // The heading is missing while the profile loads, so waiting for it keeps a test from typing
  // into a form that is not there yet.
  await screen.findByText('Mon profil');
}

describe('loading', () => {
  test('a spinner alone until the profile arrives', async () => {
    const h = makeHarness();
    const profile = deferred<Profile>();
    h.fake.profile.mockReturnValue(profile.promise);
    renderScreen(<ProfileScreen />, h);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Mon profil')).toBeNull();
    profile.resolve(decodeProfile({ first_name: 'Awa' }));
    expect(await screen.findByText('Mon profil')).toBeTruthy();
    // Showing the form must not cause a second read.
    expect(h.fake.profile).toHaveBeenCalledTimes(1);
  });

  // Snake case wins when both spellings are present, so 'A' and 'C' are kept over 'B' and 'D'. A
  // null counts as absent: first_name null gives way to firstName 'B', and last_name null with no
  // other spelling becomes an empty field. Numbers turn into text, 1e3 as '1000'.
  test.each([
    [
      'snake case',
      { first_name: 'Awa', last_name: 'Koné', email: 'awa@example.ci' },
      ['Awa', 'Koné', 'awa@example.ci'],
    ],
    ['camel case', { firstName: 'Awa', lastName: 'Koné' }, ['Awa', 'Koné', '']],
    [
      'both: snake case wins',
      { first_name: 'A', firstName: 'B', last_name: 'C', lastName: 'D' },
      ['A', 'C', ''],
    ],
    ['null falls back', { first_name: null, firstName: 'B', last_name: null }, ['B', '', '']],
    ['numbers through their text form', { first_name: 7, last_name: 2.5, email: 1e3 }, ['7', '2.5', '1000']],
    ['nothing', {}, ['', '', '']],
  ])('fields from a document in %s', async (_name, doc, [first, last, email]) => {
    const h = makeHarness();
    h.fake.profile.mockResolvedValue(decodeProfile(doc));
    await renderProfile(h);
    expect([value('Prénom'), value('Nom'), value('Email')]).toEqual([first, last, email]);
  });

  // A failure does not leave the spinner up: the form appears with empty fields, next to the
  // message for a lost connection.
  test('a failed load says why and shows the empty form', async () => {
    const h = makeHarness();
    h.fake.profile.mockRejectedValue(networkDown());
    await renderProfile(h);
    expect(
      await screen.findByText('Connexion au service impossible. Vérifiez votre connexion internet.'),
    ).toBeTruthy();
    expect(value('Prénom')).toBe('');
  });
});

describe('save', () => {
  test('sends the three fields trimmed, then confirms', async () => {
    const h = makeHarness();
    h.fake.profile.mockResolvedValue(makeProfile());
    await renderProfile(h);
    // Typing appends to what the field holds, so the loaded first name is cleared first. The email
    // is typed without clearing, so the expected value also relies on the fixture's email being
    // empty.
    await user.clear(screen.getByLabelText('Prénom'));
    await user.type(screen.getByLabelText('Prénom'), '  Aminata ');
    await user.type(screen.getByLabelText('Email'), ' ami@example.ci  ');
    await user.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Profil enregistré.')).toBeTruthy();
    // The message bar is a live region: a screen reader says the message when it appears.
    expect(screen.getByRole('alert')).toHaveTextContent('Profil enregistré.');
    // Spaces at both ends are dropped, '  Aminata ' becoming 'Aminata'. The untouched last name is
    // sent as well, so a save carries all three fields.
    expect(h.fake.updateProfile).toHaveBeenCalledWith({
      first_name: 'Aminata',
      last_name: 'Koné',
      email: 'ami@example.ci',
    });
  });

  test('the profile is read again after a save, without overwriting the fields', async () => {
    const h = makeHarness();
    h.fake.profile.mockResolvedValueOnce(makeProfile());
    // The second read answers with other names on purpose: if the reload refilled the form,
    // 'Autre' and 'Nom' would replace what the user typed.
    h.fake.profile.mockResolvedValue(makeProfile({ first_name: 'Autre', last_name: 'Nom' }));
    await renderProfile(h);
    await user.clear(screen.getByLabelText('Prénom'));
    await user.type(screen.getByLabelText('Prénom'), 'Aminata');
    await user.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Profil enregistré.')).toBeTruthy();
    // The fields are compared only after the second read has been requested; checking earlier
    // would say nothing about its effect.
    await waitFor(() => expect(h.fake.profile).toHaveBeenCalledTimes(2));
    expect([value('Prénom'), value('Nom')]).toEqual(['Aminata', 'Koné']);
  });

  test('the saved first and last name become the session’s name, tokens unchanged', async () => {
    const h = await signedIn();
    h.fake.profile.mockResolvedValue(makeProfile());
    await renderProfile(h);
    await user.clear(screen.getByLabelText('Prénom'));
    await user.type(screen.getByLabelText('Prénom'), ' Aminata ');
    await user.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Profil enregistré.')).toBeTruthy();
    // The name is built from the trimmed first name and the last name, ' Aminata ' and 'Koné'
    // giving 'Aminata Koné'. Saving a name must not sign the user out, so both tokens are compared
    // too.
    expect([h.session.accessToken, h.session.renewalToken, h.session.userName]).toEqual([
      'access-1',
      'renew-1',
      'Aminata Koné',
    ]);
    // The stored copy has to follow the one in memory, or the old name would come back when the
    // session is next read from storage.
    expect(await h.storage.getItem('user_name')).toBe('Aminata Koné');
  });

  // The profile fills in a missing or empty session name but does not replace an existing one:
  // 'Awa K.' stays although the profile says 'Awa Koné'. The expected name stands before the
  // stored one because the title takes the columns in order.
  test.each([
    ['no stored name (code sign-in)', 'Awa Koné', null],
    ['an empty stored name', 'Awa Koné', ''],
    ['a stored name', 'Awa K.', 'Awa K.'],
  ])('with %s, the session’s name after loading the profile is %s', async (_name, expected, stored) => {
    const h = makeHarness();
    // For null the name is left out of the save altogether, which is a different case from saving
    // an empty one.
    await h.session.save('access-1', 'renew-1', stored === null ? {} : { name: stored });
    h.fake.profile.mockResolvedValue(makeProfile());
    await renderProfile(h);
    await waitFor(() => expect(h.session.userName).toBe(expected));
    expect(h.session.accessToken).toBe('access-1');
  });

  test('a failed save shows the failure and keeps what was typed', async () => {
    const h = makeHarness();
    h.fake.updateProfile.mockRejectedValue(refusal('Adresse e-mail invalide.', 422));
    await renderProfile(h);
    await user.type(screen.getByLabelText('Email'), 'pas-un-email');
    await user.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Adresse e-mail invalide.')).toBeTruthy();
    expect(screen.queryByText('Profil enregistré.')).toBeNull();
    // The typed text survives the failure, so the user can correct it and save again.
    expect(value('Email')).toBe('pas-un-email');
  });
});

describe('sign-out', () => {
  test('stops the notifications, revokes the refresh token, then clears the session', async () => {
    const h = await signedIn();
    const order: string[] = [];
    h.notifications.stop.mockImplementation(() => {
      // Recording the token shows the session was still whole when the call was made; had it been
      // cleared first, the entry would read 'stop null'.
      order.push(`stop ${String(h.session.accessToken)}`);
      return Promise.resolve();
    });
    h.fake.logout.mockImplementation((token) => {
      order.push(`logout ${token} ${String(h.session.accessToken)}`);
      return Promise.resolve();
    });
    await renderProfile(h);
    await user.press(screen.getByText('Se déconnecter'));
    await waitFor(() => expect(h.session.accessToken).toBeNull());
    // Both calls come before the clearing: the logout request is given the renewal token and runs
    // while the access token is still held.
    expect(order).toEqual(['stop access-1', 'logout renew-1 access-1']);
    expect(h.storage.values.size).toBe(0);
  });

  // Signing out locally must not depend on the service: the session is cleared whether the request
  // is skipped for lack of a token or fails on the network.
  test.each([
    ['without a refresh token: no request', null, null],
    ['with the network down: cleared anyway', 'renew-1', networkDown()],
  ])('%s', async (_name, renewal, failure) => {
    const h = await signedIn(renewal);
    if (failure) h.fake.logout.mockRejectedValue(failure);
    await renderProfile(h);
    await user.press(screen.getByText('Se déconnecter'));
    await waitFor(() => expect(h.session.accessToken).toBeNull());
    expect(h.notifications.stop).toHaveBeenCalledTimes(1);
    // Without a renewal token there is nothing to revoke, so no request is expected.
    expect(h.fake.logout).toHaveBeenCalledTimes(renewal === null ? 0 : 1);
  });
});

/** Waits past the writer's throttle, so that what is kept has been written. */
const written = () => new Promise((r) => setTimeout(r, 1100));

// Both ways of leaving an account must clean up alike. Deletion needs a second press, in the
// dialog, before it starts.
test.each([
  ['sign-out', () => user.press(screen.getByText('Se déconnecter'))],
  [
    'account deletion',
    async () => {
      await user.press(screen.getByText('Supprimer mon compte'));
      await user.press(await screen.findByText('Supprimer définitivement'));
    },
  ],
])('after %s nothing of the account is left in memory or on the device', async (_name, end) => {
  const h = await signedIn();
  // Taken while still signed in, so that the old account's entries can be looked for after the
  // session has ended.
  const account = h.serverState.scope;
  h.fake.profile.mockResolvedValueOnce(makeProfile());
  h.fake.bookings.mockResolvedValue([makeBooking({ breakdown_type: 'tyre_puncture' })]);
  // Puts bookings in the cache without opening their screen, so the clean-up is tested on more
  // than the data this screen loads itself.
  await h.serverState.queryClient.fetchQuery(bookingsQuery(h.services.api, account));
  await renderProfile(h);
  await written();
  // Proves that something was written; without it, the empty store at the end could simply mean
  // nothing was ever kept.
  expect(h.kept.values.size).toBeGreaterThan(0);

  await end();
  await waitFor(() => expect(h.session.accessToken).toBeNull());
  // A write still waiting in the throttle could put data back after the clean-up, so the store is
  // checked once that time has passed.
  await written();
  const left = h.serverState.queryClient.getQueryCache().getAll();
  // The scope is the first part of an account's query keys, so this finds whatever is still filed
  // under the old account.
  expect(left.filter((q) => q.queryKey[0] === account)).toEqual([]);
  // Searches the contents as well, since the account's data could also remain under a key that
  // does not start with its scope.
  expect(JSON.stringify(left.map((q) => q.state.data))).not.toMatch(/Awa|tyre_puncture/);
  expect(h.kept.values.size).toBe(0);
});

describe('account section', () => {
  test.each([
    ['Politique de confidentialité', 'confidentialite/'],
    ['Conditions d’utilisation', 'conditions/'],
  ])('%s opens the website page outside the app', async (label, path) => {
    const h = makeHarness();
    await renderProfile(h);
    await user.press(screen.getByText(label));
    expect(h.opener.opened).toEqual([{ url: `${AppConfig.websiteRoot}${path}`, mode: 'external' }]);
  });

  // Checks that the dialog is open, so that its later absence means it closed and not that it
  // never appeared.
  async function openDeletion(h: Harness) {
    await renderProfile(h);
    await user.press(screen.getByText('Supprimer mon compte'));
    expect(await screen.findByText(DELETE_TEXT)).toBeTruthy();
  }

  // The targets are functions because the table is built before anything is rendered; the element
  // is looked up once the dialog is open.
  test.each([
    ['cancelling', () => screen.getByText('Annuler')],
    ['tapping outside', () => screen.getByLabelText('Fermer la fenêtre')],
  ])('%s the dialog changes nothing', async (_name, target) => {
    const h = await signedIn();
    await openDeletion(h);
    await user.press(target());
    // Waits for the dialog to close before checking that nothing was called, so the press has been
    // fully handled by then.
    await waitFor(() => expect(screen.queryByText(DELETE_TEXT)).toBeNull());
    expect(h.notifications.stop).not.toHaveBeenCalled();
    expect(h.fake.deleteAccount).not.toHaveBeenCalled();
    expect(h.session.accessToken).toBe('access-1');
  });

  test('confirming stops the notifications, deletes the account and clears the session', async () => {
    const h = await signedIn();
    const order: string[] = [];
    h.notifications.stop.mockImplementation(() => {
      order.push('stop');
      return Promise.resolve();
    });
    h.fake.deleteAccount.mockImplementation(() => {
      order.push(`delete ${String(h.session.accessToken)}`);
      return Promise.resolve();
    });
    await openDeletion(h);
    await user.press(screen.getByText('Supprimer définitivement'));
    await waitFor(() => expect(h.session.accessToken).toBeNull());
    // The deletion request goes out while the access token is still held; clearing the session
    // first would record 'delete null'.
    expect(order).toEqual(['stop', 'delete access-1']);
  });

  test('a refusal is shown and the user stays signed in', async () => {
    const h = await signedIn();
    h.fake.deleteAccount.mockRejectedValue(refusal('Une intervention est en cours.', 409));
    await openDeletion(h);
    await user.press(screen.getByText('Supprimer définitivement'));
    expect(await screen.findByText('Une intervention est en cours.')).toBeTruthy();
    // Stopping the notifications precedes the request, so it has already happened when the refusal
    // arrives. The session is cleared only after a successful deletion, which is why the token is
    // still there.
    expect(h.notifications.stop).toHaveBeenCalledTimes(1);
    expect(h.session.accessToken).toBe('access-1');
  });
});
