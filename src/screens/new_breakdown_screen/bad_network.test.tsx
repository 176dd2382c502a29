// The declaration on a network that drops: nothing sent twice, nothing typed lost, nothing left
// failed or stuck once the network or the service is back.
import { act, screen, waitFor } from '@testing-library/react-native';

import { makeQuestion, makeQuote, refusal, unanswered } from '../../../test/fixtures/new_breakdown';
import { makeProvider, makeVehicle } from '../../../test/fixtures/records';
import {
  button,
  harnessWith,
  Opener,
  openScreen,
  reachQuote,
  startWith,
  user,
} from '../../../test/new_breakdown_driver';
import { type Harness, renderScreen } from '../../../test/render';
import { decodeDiagnosticStep } from '../../core/records/diagnostic';
import { decodeWaitingRequest } from '../../core/records/waiting_request';
import type { WaitingRequests } from '../../core/valko_api';
import { queryKeys } from '../../state/keys';
import { ServerState } from '../../state/server_state';
import { NewBreakdownScreen } from '../new_breakdown_screen';

/**
 * Drives the rendered declaration page against a fake service whose calls can be made to fail,
 * then checks both what the page shows and what it sent. Failures are mostly queued with one-shot
 * mocks before the press that meets them, so the next call gets the following queued answer or the
 * fake's standing one. The harness carries the session, the kept storage and the server state.
 * Passing the same harness to a second render therefore imitates reopening the page, while a new
 * harness built over the old storage imitates a restart of the app.
 */
const PAY = 'Payer 2,500 FCFA et trouver un mécanicien';
const FOLLOW_UP =
  'Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.';
const DESCRIPTION = 'Précisions (facultatif)';

/** Presses the pay button and confirms the one provider. */
async function payOnce(): Promise<void> {
  // The first press only brings up the provider choice; the payment is sent by the second. The
  // providers are loaded in between, hence the waiting `findByText`.
  await user.press(button(PAY));
  await user.press(await screen.findByText('Payer avec Orange Money'));
}

/**
 * The provider list is a standing answer, not a one-shot one, so `payOnce` can run twice on the
 * same harness. It is set before `reachQuote` so that it is ready whenever the pay button is
 * pressed.
 */
function quoteWithOneProvider(h: Harness = harnessWith()): Promise<Harness> {
  h.fake.paymentProviders.mockResolvedValue([makeProvider()]);
  return reachQuote(makeQuote(), h);
}

/**
 * The fourth argument of each payment call, in call order. Rejected calls are recorded too, so a
 * failed attempt and its retry give two entries.
 */
const keysSent = (h: Harness) => h.fake.payValkoQuote.mock.calls.map((call) => call[3]);

// None of these failures proves that the payment was not taken. The retry must therefore carry the
// key already sent: with a new one, the service could not tell it from a second payment.
test.each<[string, unknown, string]>([
  ['no answer', unanswered(), 'Connexion au service impossible. Vérifiez votre connexion internet.'],
  [
    'the time limit',
    unanswered('ECONNABORTED'),
    'Le service met trop de temps à répondre. Vérifiez votre connexion et réessayez.',
  ],
  ['a failing service', refusal('Service indisponible', 503), 'Service indisponible'],
])('after %s, paying again sends the first attempt’s key', async (_name, failure, message) => {
  const h = await quoteWithOneProvider();
  h.fake.payValkoQuote.mockRejectedValueOnce(failure);
  await payOnce();
  expect(await screen.findByText(message)).toBeTruthy();
  // The message can appear before the button is usable again, and a press on a disabled button
  // does nothing, so the second attempt would never be sent.
  await waitFor(() => expect(button(PAY)).toBeEnabled());

  await payOnce();
  expect(await screen.findByText(FOLLOW_UP)).toBeTruthy();
  // Comparing the whole list checks two things at once: exactly two calls went out, and both had
  // the same key.
  expect(keysSent(h)).toEqual(['quote-41-1', 'quote-41-1']);
});

test('the key of an attempt without an outcome outlives the screen', async () => {
  const h = harnessWith();
  h.fake.paymentProviders.mockResolvedValue([makeProvider()]);
  // Rendered directly, without `reachQuote`, because the test needs the handle to unmount this
  // first screen later.
  const first = renderScreen(<NewBreakdownScreen />, h);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  await startWith(h);
  // A step with a quote and no further question puts the page in the `quote` phase, where the pay
  // button is offered.
  h.fake.answerDiagnostic.mockResolvedValueOnce(decodeDiagnosticStep({ valko_quote: makeQuote() }));
  await user.press(button('Des clics'));
  h.fake.payValkoQuote.mockRejectedValueOnce(unanswered());
  await payOnce();
  await waitFor(() => expect(button(PAY)).toBeEnabled());
  // Unmounting throws away the component's own state, so the key seen in the second attempt must
  // have been remembered outside the screen.
  first.unmount();

  await reachQuote(makeQuote(), h);
  await payOnce();
  expect(await screen.findByText(FOLLOW_UP)).toBeTruthy();
  expect(keysSent(h)).toEqual(['quote-41-1', 'quote-41-1']);
});

test.each<[string, unknown[], string]>([
  [
    'listed as waiting',
    [{ id: 41, quote_id: 41, status: 'waiting', amount: 2500 }],
    'Frais de mise en relation réglés : 2,500 FCFA',
  ],
  ['no longer listed', [], 'Ces frais ont déjà été réglés.'],
])(
  'fees already taken by a lost attempt, %s: the outcome from the waiting list, not an error',
  async (_name, quotes, outcome) => {
    // The waiting list decides the wording. A listed quote of 2500 gives the sentence with "2,500
    // FCFA"; an empty list gives the plain sentence that the fees were already paid.
    const h = await quoteWithOneProvider();
    h.fake.payValkoQuote.mockRejectedValueOnce(refusal('Ces frais ont déjà été réglés.', 409));
    h.fake.waitingRequestsOrFail.mockResolvedValue({
      quotes: quotes.map((q) => decodeWaitingRequest(q as Record<string, unknown>)),
      refunds: [],
    });
    await payOnce();
    expect(await screen.findByText(outcome)).toBeTruthy();
    // In the second row the refusal and the expected outcome are the same sentence. A single match
    // shows that it is not displayed twice, once as an error and once as the outcome.
    expect(screen.getAllByText(outcome)).toHaveLength(1);
    expect(button('Voir mes interventions')).toBeEnabled();
    expect(screen.queryByRole('button', { name: PAY })).toBeNull();
    expect(h.fake.waitingRequestsOrFail).toHaveBeenCalledTimes(1);
    // Read into the cache the interventions tab shows.
    const listed = h.serverState.queryClient.getQueryData<WaitingRequests>(
      queryKeys.waitingRequests(h.serverState.scope),
    );
    // `toHaveLength` fails on undefined, so even the row that expects 0 quotes needs a real entry
    // in the cache.
    expect(listed?.quotes).toHaveLength(quotes.length);
  },
);

test('a lost pre-diagnosis answer: the form comes back as it was, and the pre-diagnosis starts again', async () => {
  // With two vehicles the reducer preselects none, so "Kia Rio" can only come from the user's
  // choice. A single vehicle would be selected again by itself and prove nothing.
  const h = harnessWith([makeVehicle({ id: 3 }), makeVehicle({ id: 8, brand: 'Kia', model: 'Rio' })]);
  await openScreen(h);
  await user.press(screen.getByRole('combobox', { name: 'Véhicule' }));
  await user.press(await screen.findByText('Kia Rio'));
  await user.type(screen.getByLabelText(DESCRIPTION), 'clic au démarrage');
  await startWith(h);
  // Consumed in order by the two presses below: the first answer gets lost, then the same answer
  // is refused because the case is already past that question.
  h.fake.answerDiagnostic
    .mockRejectedValueOnce(unanswered())
    .mockRejectedValueOnce(refusal('Cette question n’est plus d’actualité.', 409));
  await user.press(button('Des clics'));
  await screen.findByText('Connexion au service impossible. Vérifiez votre connexion internet.');
  await waitFor(() => expect(button('Des clics')).toBeEnabled());
  await user.press(button('Des clics'));

  // The `answerLost` action returns the diagnosis to `choosing` and leaves the other form fields
  // alone. No case id remains, so the form is unlocked and the symptom can be changed again.
  expect(await screen.findByText('Pré-diagnostic interrompu')).toBeTruthy();
  expect(screen.queryByText('Le démarreur fait-il un bruit ?')).toBeNull();
  expect(screen.queryByText('Cette question n’est plus d’actualité.')).toBeNull();
  expect(screen.getByRole('combobox', { name: 'Véhicule' })).toHaveAccessibilityValue({ text: 'Kia Rio' });
  expect(screen.getByRole('combobox', { name: 'Que se passe-t-il ?' })).toBeEnabled();
  expect(screen.getByLabelText(DESCRIPTION)).toHaveDisplayValue('clic au démarrage');

  await startWith(h, makeQuestion({ text: 'Le voyant batterie est-il allumé ?' }));
  // Both starts carry the same symptom and vehicle 8, so the second one used the kept form and not
  // defaults.
  expect(h.fake.startDiagnostic.mock.calls).toEqual([
    ['engine_wont_start', 8],
    ['engine_wont_start', 8],
  ]);
  expect(screen.queryByText('Pré-diagnostic interrompu')).toBeNull();
  h.fake.answerDiagnostic.mockResolvedValueOnce(decodeDiagnosticStep({}));
  await user.press(button('Des clics'));
  // The description travels with the answer, not with the start, whose recorded calls hold only a
  // symptom and a vehicle id. This is where text typed before the interruption finally reaches the
  // service.
  expect(h.fake.answerDiagnostic).toHaveBeenLastCalledWith(
    7,
    'q-start',
    'clicks',
    'clic au démarrage',
    5.3599,
    -4.0083,
  );
});

/** What the device keeps of the drafts, once the last write has landed. */
const keptDrafts = (h: Harness) => h.kept.values.get('drafts') ?? '';

test('the description survives Back, a failed request and a reload of the app', async () => {
  const h = harnessWith();
  await h.session.save('access', 'renewal');
  renderScreen(<Opener />, h);
  await user.press(await screen.findByText('Déclarer'));
  await user.type(await screen.findByLabelText(DESCRIPTION), 'fumée blanche');
  // The start itself fails here, so no case is opened and the form stays on screen with its text.
  h.fake.startDiagnostic.mockRejectedValueOnce(unanswered());
  await user.press(button('Lancer le pré-diagnostic'));
  await screen.findByText('Connexion au service impossible. Vérifiez votre connexion internet.');
  expect(screen.getByLabelText(DESCRIPTION)).toHaveDisplayValue('fumée blanche');

  await user.press(screen.getByRole('button', { name: 'Retour' }));
  await user.press(await screen.findByText('Déclarer'));
  await waitFor(() => expect(screen.getByLabelText(DESCRIPTION)).toHaveDisplayValue('fumée blanche'));
  // The write to the device lands later than the typing. Unmounting before it is seen would leave
  // the restart below with nothing sure to read.
  await waitFor(() => expect(keptDrafts(h)).toContain('fumée blanche'));
  screen.unmount();

  // The app starts again over what the device kept.
  const next = harnessWith();
  // The old storage is the only thing handed over, so the text can come back only from what was
  // written there. The restored state has to replace the new harness's own before the screen is
  // rendered.
  const restored = new ServerState(h.kept, { gcTime: Infinity });
  await restored.restore(true);
  next.services.serverState = restored;
  await openScreen(next);
  await waitFor(() => expect(screen.getByLabelText(DESCRIPTION)).toHaveDisplayValue('fumée blanche'));
});

test.each<[string, (h: Harness) => Promise<void>]>([
  [
    'once the request is sent',
    async (h) => {
      await startWith(h);
      // With an amount of 0 the page offers "Trouver un mécanicien" in place of the pay button, so
      // the request is sent without choosing a provider.
      h.fake.answerDiagnostic.mockResolvedValueOnce(
        decodeDiagnosticStep({ valko_quote: makeQuote({ amount: 0 }) }),
      );
      await user.press(button('Des clics'));
      await user.press(await screen.findByText('Trouver un mécanicien'));
      await screen.findByText('Demande envoyée : aucun frais à régler.');
    },
  ],
  [
    'when the user signs out',
    async (h) => {
      await act(() => h.session.clear());
    },
  ],
])('the description is forgotten %s', async (_name, act) => {
  const h = harnessWith();
  await h.session.save('access', 'renewal');
  await openScreen(h);
  await user.type(screen.getByLabelText(DESCRIPTION), 'fumée blanche');
  // The draft must be seen in storage first; otherwise the later check that it is absent would
  // pass even if nothing had ever been written.
  await waitFor(() => expect(keptDrafts(h)).toContain('fumée blanche'));
  // Here `act` is the row's own function and hides the imported one inside this callback. The
  // sign-out row still reaches the imported `act`, as it is written outside.
  await act(h);
  await waitFor(() => expect(keptDrafts(h)).not.toContain('fumée blanche'));
  expect(h.serverState.drafts.get('breakdown-description')).toBeUndefined();
});

test('a vehicle list that failed is read again on its own', async () => {
  const h = harnessWith();
  // Only the first read fails; the automatic second one gets the harness's vehicle.
  h.fake.vehicles.mockRejectedValueOnce(refusal('Véhicules indisponibles', 503));
  await openScreen(h);
  expect(await screen.findByText('Véhicules indisponibles')).toBeTruthy();
  expect(screen.getByText('Ajoutez d’abord votre véhicule')).toBeTruthy();
  // The position is requested only once the vehicles are known, so a failed list must not trigger
  // it. The two location calls appear at the end, after the second read.
  expect(h.location.calls).toEqual([]);

  // No tap: the next read comes by itself a few seconds later.
  await waitFor(
    () =>
      expect(screen.getByRole('combobox', { name: 'Véhicule' })).toHaveAccessibilityValue({
        text: 'Toyota Corolla',
      }),
    { timeout: 8000 },
  );
  // The list now holds exactly one vehicle, which the reducer preselects, so the form is ready
  // without a choice.
  expect(button('Lancer le pré-diagnostic')).toBeEnabled();
  expect(h.fake.vehicles).toHaveBeenCalledTimes(2);
  expect(h.location.calls).toEqual(['check', 'position']);
}, 20_000);

test('offline at opening: the page waits, then loads as the network returns', async () => {
  const h = harnessWith();
  // The network goes down before the render, so the opening reads are held back instead of
  // failing.
  h.network.set(false);
  renderScreen(<NewBreakdownScreen />, h);
  expect(await screen.findByText('Pré-diagnostic VALKO')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(button('Lancer le pré-diagnostic')).toBeDisabled();
  expect(h.fake.vehicles).not.toHaveBeenCalled();

  act(() => h.network.set(true));
  await waitFor(() => expect(button('Lancer le pré-diagnostic')).toBeEnabled());
  // One call each: the waiting reads resume when the network returns and are not doubled by a
  // second load.
  expect(h.fake.vehicles).toHaveBeenCalledTimes(1);
  expect(h.fake.diagnosticCatalog).toHaveBeenCalledTimes(1);
  expect(h.fake.billingSettings).toHaveBeenCalledTimes(1);
});

test('the payment confirmation goes with the screen when the session ends', async () => {
  const h = harnessWith();
  await h.session.save('access', 'renewal');
  h.fake.paymentProviders.mockResolvedValue([makeProvider()]);
  // `Opener` puts the declaration behind a press, so the page is opened from another screen and
  // can be removed when the session ends.
  renderScreen(<Opener />, h);
  await user.press(await screen.findByText('Déclarer'));
  await waitFor(() => expect(button('Lancer le pré-diagnostic')).toBeEnabled());
  await startWith(h);
  h.fake.answerDiagnostic.mockResolvedValueOnce(decodeDiagnosticStep({ valko_quote: makeQuote() }));
  await user.press(button('Des clics'));
  // Stops at the confirmation, without choosing a provider, so that the session ends while it is
  // open.
  await user.press(await screen.findByText(PAY));
  expect(await screen.findByText('Confirmer le paiement')).toBeTruthy();

  await act(() => h.session.clear());
  await waitFor(() => expect(screen.queryByText('Confirmer le paiement')).toBeNull());
  expect(screen.queryByText('Payer avec Orange Money')).toBeNull();
  // The page underneath must be gone as well, not just the confirmation on top of it.
  expect(screen.queryByText('Pré-diagnostic VALKO')).toBeNull();
  expect(h.fake.acceptValkoQuote).not.toHaveBeenCalled();
});
