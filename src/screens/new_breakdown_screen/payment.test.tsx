/*
 * Takes a quote from its pay button to the end of the payment, against a fake API and a fake link
 * opener. reachQuote brings the screen to the quote card; each test then sets the providers and
 * the payment answer before pressing. A paid quote goes through provider list, dialog, acceptance,
 * payment and possibly a link, while a free one is only accepted. The tests check the texts shown,
 * the arguments and order of the calls, and what is not sent after a cancel or an error. A last
 * table calls paymentFollowUp directly.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { deferred } from '../../../test/deferred';
import { makeQuote, refusal } from '../../../test/fixtures/new_breakdown';
import { makeProvider } from '../../../test/fixtures/records';
import { button, harnessWith, reachQuote, user } from '../../../test/new_breakdown_driver';
import { AppConfig } from '../../core/config';
import { paymentFollowUp } from '../../core/payment_choice';
import { decodePaymentAnswer, type PaymentProvider } from '../../core/records/payment';
import { decodeProfile } from '../../core/records/profile';

/**
 * The link cases overwrite this shared setting, so its value is kept here and put back after each
 * test; otherwise one case would decide the outcome of the next.
 */
const allowLoopback = AppConfig.allowLoopbackHttp;
/**
 * The quote card builds this label from the fees, so it finds the button only when they read as
 * 2500.
 */
const PAY = 'Payer 2,500 FCFA et trouver un mécanicien';

afterEach(() => {
  AppConfig.allowLoopbackHttp = allowLoopback;
});

test('a free quote is accepted without any dialog, and can be sent again after a failure', async () => {
  const h = await reachQuote(makeQuote({ amount: 0 }));
  // Only the first acceptance is refused; the second press meets the fake's usual answer.
  h.fake.acceptValkoQuote.mockRejectedValueOnce(refusal('Devis expiré'));
  await user.press(button('Trouver un mécanicien'));
  expect(await screen.findByText('Devis expiré')).toBeTruthy();
  // The button is disabled while a request runs, so pressing again before this point could have no
  // effect.
  await waitFor(() => expect(button('Trouver un mécanicien')).toBeEnabled());

  await user.press(button('Trouver un mécanicien'));
  expect(await screen.findByText('Demande envoyée : aucun frais à régler.')).toBeTruthy();
  expect(h.fake.acceptValkoQuote.mock.calls).toEqual([[41], [41]]);
  expect(h.fake.paymentProviders).not.toHaveBeenCalled();
  expect(h.fake.payValkoQuote).not.toHaveBeenCalled();
  expect(button('Voir mes interventions')).toBeEnabled();
});

test('an unreadable quote id makes the button do nothing', async () => {
  // The id cannot be read as a number. The button is still shown, but a press stops before the
  // providers are requested.
  const h = await reachQuote(makeQuote({ quote_id: 'q41' }));
  await user.press(button(PAY));
  expect(h.fake.paymentProviders).not.toHaveBeenCalled();
  expect(h.fake.acceptValkoQuote).not.toHaveBeenCalled();
});

test.each<[string, () => Promise<unknown>, string]>([
  ['no provider', () => Promise.resolve([]), 'Aucun moyen de paiement n’est disponible pour le moment.'],
  [
    'the provider list refused',
    async () => Promise.reject(refusal('Paiement indisponible')),
    'Paiement indisponible',
  ],
])('%s: a message and nothing is sent', async (_name, providers, message) => {
  const h = await reachQuote(makeQuote());
  // The cast lets one row type cover both an empty list and a rejection.
  h.fake.paymentProviders.mockImplementation(providers as () => Promise<never>);
  await user.press(button(PAY));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(h.fake.acceptValkoQuote).not.toHaveBeenCalled();
  // Neither outcome uses up the quote: the driver can press again.
  expect(button(PAY)).toBeEnabled();
});

test('one provider: a confirmation with the amount and the provider; cancelling sends nothing', async () => {
  const h = await reachQuote(makeQuote());
  h.fake.paymentProviders.mockResolvedValue([makeProvider()]);
  await user.press(button(PAY));
  expect(await screen.findByText('Confirmer le paiement')).toBeTruthy();
  expect(screen.getByText('Montant : 2,500 FCFA\nMoyen de paiement : Orange Money')).toBeTruthy();
  await user.press(button('Annuler'));
  await waitFor(() => expect(screen.queryByText('Confirmer le paiement')).toBeNull());
  // Acceptance waits for the confirmation, so a cancelled dialog leaves the quote untouched on the
  // server.
  expect(h.fake.acceptValkoQuote).not.toHaveBeenCalled();

  await user.press(button(PAY));
  await user.press(await screen.findByText('Payer avec Orange Money'));
  expect(
    await screen.findByText(
      'Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.',
    ),
  ).toBeTruthy();
  // The phone is null because this provider does not ask for one. The key still ends in 1: the
  // cancelled attempt before it did not use up a number.
  expect(h.fake.payValkoQuote).toHaveBeenCalledWith(41, null, 'orange_money', 'quote-41-1');
  // The quote must be accepted before it is paid. Call order numbers start at 1, so the fallback 0
  // makes the check fail if no payment was sent.
  expect(h.fake.acceptValkoQuote.mock.invocationCallOrder[0]).toBeLessThan(
    h.fake.payValkoQuote.mock.invocationCallOrder[0] ?? 0,
  );
});

test('a single test provider shows the test-mode line', async () => {
  // The amount is text here and still reads as 2500, so the same button label is found.
  const h = await reachQuote(makeQuote({ amount: '2500.0' }));
  h.fake.paymentProviders.mockResolvedValue([makeProvider({ name: 'Sandbox', simulated: true, code: 7 })]);
  await user.press(button(PAY));
  expect(
    await screen.findByText(
      'Montant : 2,500 FCFA\nMoyen de paiement : Sandbox\nMode test : aucun débit réel.',
    ),
  ).toBeTruthy();
  await user.press(button('Payer avec Sandbox'));
  // The provider's numeric code 7 is sent as the string '7'.
  await waitFor(() => expect(h.fake.payValkoQuote).toHaveBeenCalledWith(41, null, '7', 'quote-41-1'));
});

test('several providers: a list; a provider needing a phone offers the account’s own number', async () => {
  const h = harnessWith();
  // The profile is set before the quote is reached, so the number is available whenever the screen
  // loads it.
  h.fake.profile.mockResolvedValue(decodeProfile({ first_name: 'Awa', phone: '0700000001' }));
  await reachQuote(makeQuote(), h);
  h.fake.paymentProviders.mockResolvedValue([
    makeProvider({ code: 'sandbox', name: 'Sandbox', simulated: true }),
    makeProvider({ code: 'mtn', name: 'MTN MoMo', requires_phone: true }),
  ]);
  h.fake.payValkoQuote.mockResolvedValue(decodePaymentAnswer({ requires_phone_confirmation: true }));
  await user.press(button(PAY));
  expect(await screen.findByText('Moyen de paiement')).toBeTruthy();
  expect(screen.getByText('Sandbox — mode test, aucun débit réel')).toBeTruthy();
  await user.press(screen.getByText('MTN MoMo'));

  expect(await screen.findByLabelText('Numéro MTN MoMo')).toHaveDisplayValue('0700000001');
  // The account's number is a real value in the field, with no sample number as placeholder.
  expect(screen.queryByPlaceholderText(/07/)).toBeNull();
  await user.press(button('Payer'));
  expect(
    await screen.findByText(
      'Validez la demande de paiement reçue sur votre téléphone. Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.',
    ),
  ).toBeTruthy();
  expect(h.fake.payValkoQuote).toHaveBeenCalledWith(41, '0700000001', 'mtn', 'quote-41-1');
});

const EMPTY = 'Indiquez le numéro à débiter.';
const MALFORMED = 'Ce numéro n’est pas valide : indiquez de 8 à 15 chiffres.';

// The number is trimmed, and its digits are counted without the separators: '07 11 22' has 6 and
// the fourth row 16, both outside 8 to 15. The row with letters has 8 digits and the one with two
// plus signs 13, so those fail on their characters and not on their length. Accepted numbers are
// sent with their dots, brackets and dashes.
test.each<[string, string | null, string | null]>([
  ['', EMPTY, null],
  ['   ', EMPTY, null],
  ['07 11 22', MALFORMED, null],
  ['07 11 22 33 44 55 66 77', MALFORMED, null],
  ['07 ab 22 33 44', MALFORMED, null],
  ['++2250711223344', MALFORMED, null],
  [' 07.11.22.33.44 ', null, '07.11.22.33.44'],
  ['+225 (07) 11-22-33-44', null, '+225 (07) 11-22-33-44'],
])('the number %p: error %p, sent %p', async (typed, error, sent) => {
  const h = await reachQuote(makeQuote());
  h.fake.paymentProviders.mockResolvedValue([makeProvider({ name: 'MTN MoMo', requires_phone: true })]);
  await user.press(button(PAY));
  await user.press(await screen.findByText('Payer avec MTN MoMo'));
  const field = await screen.findByLabelText('Numéro MTN MoMo');
  await user.clear(field);
  // The field is already empty after the clear, so the first row has nothing to type.
  if (typed !== '') await user.type(field, typed);
  await user.press(button('Payer'));
  if (error !== null) {
    // The dialog stays, with what was typed and why it cannot be debited.
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByLabelText('Numéro MTN MoMo')).toHaveDisplayValue(typed);
    expect(h.fake.acceptValkoQuote).not.toHaveBeenCalled();
  } else {
    // The payment follows the acceptance asynchronously, so the call is waited for and not checked
    // straight after the press.
    await waitFor(() =>
      expect(h.fake.payValkoQuote).toHaveBeenCalledWith(41, sent, 'orange_money', 'quote-41-1'),
    );
    expect(screen.queryByLabelText('Numéro MTN MoMo')).toBeNull();
  }
});

test('a refused payment can be tried again: acceptance and payment are requested again, with a new key', async () => {
  const h = await reachQuote(makeQuote());
  h.fake.paymentProviders.mockResolvedValue([makeProvider()]);
  h.fake.payValkoQuote.mockRejectedValueOnce(refusal('Solde insuffisant'));
  await user.press(button(PAY));
  await user.press(await screen.findByText('Payer avec Orange Money'));
  expect(await screen.findByText('Solde insuffisant')).toBeTruthy();
  await waitFor(() => expect(button(PAY)).toBeEnabled());

  await user.press(button(PAY));
  await user.press(await screen.findByText('Payer avec Orange Money'));
  expect(await screen.findByText(/^Après confirmation du paiement des frais/)).toBeTruthy();
  expect(h.fake.acceptValkoQuote).toHaveBeenCalledTimes(2);
  // Quote, phone and provider repeat, but the key's last part goes from 1 to 2: each payment
  // request carries its own key, even after a refusal.
  expect(h.fake.payValkoQuote.mock.calls).toEqual([
    [41, null, 'orange_money', 'quote-41-1'],
    [41, null, 'orange_money', 'quote-41-2'],
  ]);
});

test('two quick presses start one payment; the button shows progress while the providers load', async () => {
  const h = await reachQuote(makeQuote());
  // The list stays pending across both presses, so the second one falls while the first is still
  // loading.
  const providers = deferred<PaymentProvider[]>();
  h.fake.paymentProviders.mockReturnValue(providers.promise);
  await user.press(button(PAY));
  await user.press(button(PAY));
  expect(within(button(PAY)).getByRole('progressbar')).toBeTruthy();
  expect(button(PAY)).toBeDisabled();
  providers.resolve([makeProvider()]);
  // Every confirmation found is pressed: had two dialogs opened, the counts below could show a
  // second payment.
  for (const confirm of await screen.findAllByText('Payer avec Orange Money')) await user.press(confirm);
  expect(await screen.findByText(/^Après confirmation du paiement des frais/)).toBeTruthy();
  expect(h.fake.paymentProviders).toHaveBeenCalledTimes(1);
  expect(h.fake.acceptValkoQuote).toHaveBeenCalledTimes(1);
  expect(h.fake.payValkoQuote).toHaveBeenCalledTimes(1);
});

test.each<[string, boolean, boolean]>([
  ['https://pay.example.com/checkout/41', false, true],
  ['HTTPS://pay.example.com/checkout/41', false, true],
  ['orangemoney://pay?ref=41', false, true],
  ['market://details?id=ci.orange.money', false, true],
  ['http://127.0.0.1:4000/v1/pay/41', true, true],
  ['http://localhost:4000/v1/pay/41', true, true],
  ['http://127.0.0.1:4000/v1/pay/41', false, false],
  ['http://pay.example.com/checkout/41', true, false],
  ['http://127.0.0.1@pay.example.com/', true, false],
  ['http://localhost:80@evil.example/', true, false],
  ['intent://pay#Intent;scheme=upi;end', true, false],
  ['javascript:alert(1)', true, false],
  ['JavaScript:alert(1)', true, false],
  ['java\tscript:alert(1)', true, false],
  [' javascript:alert(1)', true, false],
  ['data:text/html,<script>alert(1)</script>', true, false],
  ['file:///sdcard/pay.html', true, false],
  ['content://downloads/pay', true, false],
  ['https://', true, false],
  ['/pay/41', true, false],
])('payment link %p (loopback allowed: %p) opened: %p', async (url, loopback, opened) => {
  // Set before the screen is opened, so the whole flow runs under this row's value.
  AppConfig.allowLoopbackHttp = loopback;
  const h = await reachQuote(makeQuote());
  h.fake.paymentProviders.mockResolvedValue([makeProvider()]);
  h.fake.payValkoQuote.mockResolvedValue(decodePaymentAnswer({ payment_url: url }));
  await user.press(button(PAY));
  await user.press(await screen.findByText('Payer avec Orange Money'));
  if (opened) {
    expect(await screen.findByText(/^Après confirmation du paiement des frais/)).toBeTruthy();
    // The link reaches the opener exactly as received, with its original letter case.
    expect(h.opener.opened).toEqual([{ url, mode: 'default' }]);
  } else {
    // The payment is registered by now: its follow-up is shown along with the refusal.
    expect(await screen.findByText('Lien de paiement refusé : adresse non sécurisée.')).toBeTruthy();
    expect(screen.getByText(/^Après confirmation du paiement des frais/)).toBeTruthy();
    expect(h.opener.opened).toEqual([]);
    // The pay button is gone, so a refused link cannot lead to a second payment of the same quote.
    expect(screen.queryByRole('button', { name: PAY })).toBeNull();
    expect(button('Voir mes interventions')).toBeEnabled();
  }
});

test('the follow-up is shown once the opener returns, whatever it could open', async () => {
  const h = await reachQuote(makeQuote());
  // The opener reports that it could not open the link. The payment is registered all the same, so
  // the follow-up must still appear.
  h.opener.result = false;
  h.fake.paymentProviders.mockResolvedValue([makeProvider()]);
  h.fake.payValkoQuote.mockResolvedValue(
    decodePaymentAnswer({ payment_url: 'https://pay.example.com/x', simulated: true }),
  );
  await user.press(button(PAY));
  await user.press(await screen.findByText('Payer avec Orange Money'));
  expect(await screen.findByText('Paiement de test confirmé : aucun montant n’a été débité.')).toBeTruthy();
  expect(h.opener.opened).toHaveLength(1);
});

// A simulated payment wins over a phone confirmation when both are set. Only a real true counts:
// the text 'true' and the number 1 are treated as not set, and a null answer gives the general
// sentence.
test.each<[unknown, string]>([
  [
    { simulated: true, requires_phone_confirmation: true },
    'Paiement de test confirmé : aucun montant n’a été débité.',
  ],
  [
    { simulated: 'true', requires_phone_confirmation: true },
    'Validez la demande de paiement reçue sur votre téléphone. Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.',
  ],
  [
    { requires_phone_confirmation: 1 },
    'Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.',
  ],
  [null, 'Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.'],
])('paymentFollowUp(%p)', (result, text) => {
  expect(paymentFollowUp(decodePaymentAnswer(result))).toBe(text);
});
