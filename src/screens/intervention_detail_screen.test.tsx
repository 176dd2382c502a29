/*
 * Renders the intervention page against a fake API and checks what it displays, what it sends and
 * when it reads again. Tests set the first answers with `harnessWith`, render, then often swap an
 * answer before pressing a button or moving the clock. That order matters: an answer set after the
 * first load is what the next reading receives. Timing tests switch to the fake clock before they
 * render, and a shared hook puts the real one back. Where the page must go while its surroundings
 * stay, it is rendered inside `Closable`.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { deferred } from '../../test/fake_api';
import { makeBooking, makeConversation, makeSupplement, makeTracking } from '../../test/fixtures/records';
import { refusal } from '../../test/refusal';
import { type Harness, makeHarness, renderScreen } from '../../test/render';
import type { Booking, Supplement } from '../core/records/booking';
import type { Conversation } from '../core/records/conversation';
import type { JsonObject } from '../lib/read';
import { ServerState } from '../state/server_state';
import { OpenPages } from '../ui/navigation';
import { TabShownProvider } from '../ui/screen_shown';
import { InterventionDetailScreen } from './intervention_detail_screen';

// Jest lifts this call above the imports, so the factory cannot use the `Text` imported here and
// fetches its own. The map becomes one line of text, which lets tests read the coordinates the
// page passes down: latitude 5.3 and longitude -4.0 print as "carte 5.3 -4".
jest.mock('../ui/tracking_map', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TrackingMap: ({ latitude, longitude }: { latitude: number; longitude: number }) => (
      <Text>{`carte ${latitude} ${longitude}`}</Text>
    ),
  };
});

// Pages are not opened: each test says what the page hands back.
const mockedOpenPage = jest.spyOn(OpenPages.prototype, 'openPage');

/**
 * The action row cases are chosen against this number: a conversation with booking id '42' belongs
 * to the page and one with 43 does not. Change them together.
 */
const ID = 42;
/**
 * Shown in place of the map whenever there is no position that can be drawn.
 */
const PLACEHOLDER = 'La position du mécanicien apparaîtra pendant son déplacement.';
/**
 * Anchored at both ends so that "Noter" does not also match the dialog title "Noter le
 * mécanicien", nor "Chat" a longer sentence.
 */
const ACTION = /^(Chat|Confirmer la fin|J’ai réglé le mécanicien|Noter)$/;

/**
 * Sets the answers of the four readings the page makes. Passing an `Error` as the booking makes
 * that reading fail. These answers hold for repeated calls, so periodic reloads get the same data
 * until a test replaces it.
 */
function harnessWith(
  booking: Booking | Error = makeBooking(),
  extra: { supplements?: Supplement[]; conversations?: Conversation[]; tracking?: JsonObject | null } = {},
): Harness {
  const h = makeHarness();
  if (booking instanceof Error) h.fake.booking.mockRejectedValue(booking);
  else h.fake.booking.mockResolvedValue(booking);
  h.fake.supplements.mockResolvedValue(extra.supplements ?? []);
  h.fake.conversations.mockResolvedValue(extra.conversations ?? []);
  // No tracking given means the service answers null, that is, no known position, rather than a
  // failure.
  h.fake.latestTracking.mockResolvedValue(extra.tracking ? makeTracking(extra.tracking) : null);
  return h;
}

/**
 * Waits for the title only. The title is built from the id and also appears when the record could
 * not be read, so a test about a failed load can use this helper too.
 */
async function show(h: Harness) {
  const view = renderScreen(<InterventionDetailScreen interventionId={ID} />, h);
  await screen.findByText(`Intervention #${ID}`);
  return view;
}

/**
 * Gives the labels in the order they are rendered, so comparing with a list checks the order of
 * the row as well as its content. With no match it gives an empty list instead of throwing.
 */
const actionLabels = () => screen.queryAllByText(ACTION).map((n) => n.props.children as string);

beforeEach(() => {
  // The reset removes both the recorded calls and the answer, so the resolved promise has to be
  // set after it. Calls left from an earlier test would spoil the counts and the `calls[0]`
  // lookup.
  mockedOpenPage.mockReset();
  mockedOpenPage.mockResolvedValue(undefined);
});

// A fake clock left in place would stall later tests that wait on real time, such as the 1.1 s
// pause in the last one.
afterEach(() => jest.useRealTimers());

test('the header card: heading, status, mechanic, estimate, declared payment', async () => {
  // The amount comes as text and must still be read as a number: '12500' is displayed as "12,500
  // FCFA".
  await show(harnessWith(makeBooking({ service_payment_declared_amount: '12500' })));
  expect(screen.getByText('Batterie faible ou défectueuse')).toBeTruthy();
  expect(screen.getByText('Statut : Mécanicien en route')).toBeTruthy();
  expect(screen.getByText('Mécanicien : Koffi Yao')).toBeTruthy();
  expect(screen.getByText('Estimation : 15,000 FCFA — à régler directement au mécanicien')).toBeTruthy();
  expect(screen.getByText('Réglé au mécanicien : 12,500 FCFA')).toBeTruthy();
  expect(screen.getByText(PLACEHOLDER)).toBeTruthy();
  expect(screen.getByText('REST')).toBeTruthy();
});

test('a failed first load reports once and shows the empty record with no action', async () => {
  const h = harnessWith(new Error('hors ligne'));
  await show(h);
  // An `Error` is displayed with the prefix "Exception: ", while a plain string rejected by the
  // service appears as it is, as the supplement failure below expects.
  expect(await screen.findByText('Exception: hors ligne')).toBeTruthy();
  expect(screen.getByText('Intervention')).toBeTruthy();
  expect(screen.getByText('Statut : -')).toBeTruthy();
  // Without a record the estimate falls back to 0, but the declared payment has no such fallback:
  // its line is left out entirely.
  expect(screen.getByText('Estimation : 0 FCFA — à régler directement au mécanicien')).toBeTruthy();
  expect(screen.queryByText(/Réglé au mécanicien/)).toBeNull();
  expect(actionLabels()).toEqual([]);
});

test('after a failed first load it tries again every 5 s, silently and keeping the page, until it reads the record', async () => {
  jest.useFakeTimers();
  const h = harnessWith(new Error('hors ligne'));
  renderScreen(<InterventionDetailScreen interventionId={ID} />, h);
  expect(await screen.findByText('Exception: hors ligne')).toBeTruthy();
  const pass = (ms: number) =>
    act(async () => {
      // The async variant lets promise callbacks run between timers, so answers that arrive during
      // the jump are handled too. Doing it inside `act` applies the state updates before the
      // assertions read the screen.
      await jest.advanceTimersByTimeAsync(ms);
    });
  await pass(5_000);
  // The first load plus one retry at 5 s. The retry failed as well, yet the message has gone and
  // no new one came: only the first failure is reported.
  expect(h.fake.booking).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Exception: hors ligne')).toBeNull();
  expect(screen.getByText('Statut : -')).toBeTruthy();

  // Holding the third answer back gives a moment when the retry is under way, to check that the
  // empty page stays up rather than giving way to a loading state.
  const answer = deferred<Booking>();
  h.fake.booking.mockReturnValue(answer.promise);
  await pass(5_000);
  expect(h.fake.booking).toHaveBeenCalledTimes(3);
  expect(screen.getByText('Statut : -')).toBeTruthy();
  // `resolve` returns nothing, so it is wrapped in a promise: `act` then works asynchronously and
  // lets the callbacks of the settled answer run before it returns. The same form is used for
  // channel events below.
  await act(() => Promise.resolve(answer.resolve(makeBooking())));
  expect(await screen.findByText('Statut : Mécanicien en route')).toBeTruthy();
});

describe('the action row', () => {
  // Which actions a booking's stage offers is its record's rule; here, the row they make.
  test.each([
    [
      'arrived, with its conversation',
      { status: 'arrived' },
      [makeConversation()],
      ['Chat', 'J’ai réglé le mécanicien'],
    ],
    [
      'completed, nothing done yet',
      { status: 'completed' },
      [],
      ['Confirmer la fin', 'J’ai réglé le mécanicien', 'Noter'],
    ],
    [
      'conversation named by a text id',
      { status: 'accepted' },
      [makeConversation({ booking_id: '42' })],
      ['Chat'],
    ],
    [
      'conversation of another intervention',
      { status: 'accepted' },
      [makeConversation({ booking_id: 43 })],
      [],
    ],
    ['conversation whose id is not a number', { status: 'accepted' }, [makeConversation({ id: 'abc' })], []],
  ])('%s', async (_name, overrides, conversations, labels) => {
    // The conversation is matched by numeric value, so the text '42' counts as 42. A conversation
    // for 43 gives no button, and neither does one whose own id is 'abc', since there would be no
    // number to open the chat with.
    await show(harnessWith(makeBooking(overrides), { conversations }));
    expect(actionLabels()).toEqual(labels);
  });

  // Two ratings are enough to cover the spoken singular and plural: "1 étoile" against "4
  // étoiles".
  test.each([
    [4, 'Votre note : 4 étoiles sur 5'],
    [1, 'Votre note : 1 étoile sur 5'],
  ])('a given rating %p shows as a chip, written as it came, and is spoken', async (rating, spoken) => {
    await show(harnessWith(makeBooking({ status: 'completed', review_rating: rating })));
    expect(screen.getByText(`Votre note : ${rating}/5`)).toBeTruthy();
    // The chip is exposed as an image with a spoken name, because "4/5" alone reads poorly aloud.
    expect(screen.getByRole('img', { name: spoken })).toBeTruthy();
  });

  test('"Chat" opens the conversation with the customer’s own id and reloads nothing', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking(), {
      conversations: [makeConversation({ id: '77', client_id: 'x' }), makeConversation({ id: 78 })],
    });
    await show(h);
    await user.press(screen.getByText('Chat'));
    // The first argument is dropped and the rest compared. The first of the two conversations is
    // taken, its id '77' becomes the number 77, and the client id 'x', which is no number, becomes
    // null instead of blocking the page.
    expect(mockedOpenPage.mock.calls[0]!.slice(1)).toEqual(['Chat', { conversationId: 77, selfId: null }]);
    await waitFor(() => expect(mockedOpenPage).toHaveBeenCalledTimes(1));
    // One reading is the initial load; coming back from the chat must not add a second.
    expect(h.fake.booking).toHaveBeenCalledTimes(1);
  });
});

describe('supplements', () => {
  // Three different service statuses share one wording, since for the customer each means that the
  // decision is already made.
  test.each([['accepted'], ['paid'], ['payment_pending']])(
    'a %s supplement reads "Accepté" with no buttons',
    async (status) => {
      await show(harnessWith(makeBooking(), { supplements: [makeSupplement({ status })] }));
      expect(screen.getByText('Ajustements de diagnostic')).toBeTruthy();
      expect(screen.getByText('Problème de charge / alternateur • +5,000 FCFA')).toBeTruthy();
      expect(
        screen.getByText('Nouvelle estimation : 20,000 FCFA (à régler au mécanicien) • Accepté'),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Refuser' })).toBeNull();
    },
  );

  test('no supplements, no heading', async () => {
    await show(harnessWith());
    expect(screen.queryByText('Ajustements de diagnostic')).toBeNull();
  });

  // The confirmation body is a single text with a line break, so it has to match as one string,
  // break included.
  const ASKED = 'Supplément : +5,000 FCFA\nNouvelle estimation : 20,000 FCFA, à régler au mécanicien.';

  // Each row gives the button on the card, the button pressed in the confirmation (null when no
  // confirmation is expected), the API call that must follow (null for none) and the message
  // expected. `as const` keeps the operation names literal, so that they can index the fake API.
  test.each([
    [
      'accepting, once confirmed with the amount and the new total',
      'Accepter',
      'Accepter',
      'acceptSupplement',
      'Supplément accepté : nouvelle estimation 20,000 FCFA, à régler au mécanicien.',
    ],
    ['accepting, then "Annuler" in the confirmation', 'Accepter', 'Annuler', null, null],
    ['refusing, in one tap', 'Refuser', null, 'rejectSupplement', null],
  ] as const)('%s', async (_name, label, answer, operation, message) => {
    const user = userEvent.setup();
    // The id is sent as text on purpose: the decision must go out with the number 9.
    const h = harnessWith(makeBooking(), { supplements: [makeSupplement({ id: '9' })] });
    await show(h);
    // Set only after the page is shown, so the first reading still offers the buttons and the
    // reading after the decision finds the supplement settled.
    h.fake.supplements.mockResolvedValue([
      makeSupplement({ status: label === 'Accepter' ? 'accepted' : 'rejected' }),
    ]);
    await user.press(screen.getByRole('button', { name: label }));
    if (answer !== null) {
      expect(await screen.findByText('Accepter le supplément')).toBeTruthy();
      expect(screen.getByText(ASKED)).toBeTruthy();
      expect(h.fake.acceptSupplement).not.toHaveBeenCalled();
      // "Accepter" is now on screen twice, on the card and in the dialog. The dialog comes later
      // in the tree, so the last match is its button; the first would press the card again.
      await user.press(screen.getAllByText(answer).at(-1)!);
      await waitFor(() => expect(screen.queryByText('Accepter le supplément')).toBeNull());
    }
    // Backing out must leave everything as it was: no call, no second reading, and the button
    // still offered.
    if (operation === null) {
      expect(h.fake.acceptSupplement).not.toHaveBeenCalled();
      expect(h.fake.supplements).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      return;
    }
    expect(h.fake[operation]).toHaveBeenCalledWith(9);
    // What it changed is read again: the supplement and the record (its price).
    await waitFor(() => expect(h.fake.supplements).toHaveBeenCalledTimes(2));
    expect(h.fake.booking).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByRole('button', { name: label })).toBeNull());
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/Supplément accepté/)).toBeNull();
  });

  test('a failed decision is reported and nothing is reloaded', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking(), { supplements: [makeSupplement()] });
    // Set before the page opens, which changes nothing for the first load: this call is made only
    // when "Refuser" is pressed.
    h.fake.rejectSupplement.mockRejectedValue('Supplément expiré');
    await show(h);
    await user.press(screen.getByRole('button', { name: 'Refuser' }));
    expect(await screen.findByText('Supplément expiré')).toBeTruthy();
    expect(h.fake.booking).toHaveBeenCalledTimes(1);
  });
});

describe('an action the service refuses as already done (409)', () => {
  const REFUSED = 'Déjà fait, ou pas encore possible.';
  // The reading that follows the refused declaration. Its amount, 15000, must come back as the
  // "15,000 FCFA" line. The time is just 'x', so the case relies on its being present, not on its
  // being a date.
  const declared = {
    status: 'arrived',
    service_payment_declared_at: 'x',
    service_payment_declared_amount: 15000,
  };
  // A 409 does not say by itself whether the customer's wish is fulfilled, so the outcome depends
  // on what the next reading brings. If the record shows the action done, the page behaves as
  // after a success; otherwise the refusal text is displayed. The rows hold functions because the
  // harness they act on does not exist yet when the table is built.
  test.each([
    [
      'an accepted supplement: shown accepted',
      makeBooking(),
      (h: Harness) => h.fake.acceptSupplement,
      'supplement',
      () => makeSupplement({ status: 'accepted' }),
      'Supplément accepté : nouvelle estimation 20,000 FCFA, à régler au mécanicien.',
    ],
    [
      'a supplement still proposed after all: the refusal is an error',
      makeBooking(),
      (h: Harness) => h.fake.acceptSupplement,
      'supplement',
      () => makeSupplement(),
      REFUSED,
    ],
    [
      'a payment declared before: the declared line, no error',
      makeBooking({ status: 'arrived' }),
      (h: Harness) => h.fake.declareServicePayment,
      'payment',
      () => makeBooking(declared),
      'Règlement déclaré. Merci !',
    ],
    [
      'a rating given before: its chip',
      makeBooking({ status: 'completed' }),
      (h: Harness) => h.fake.submitReview,
      'review',
      () => makeBooking({ status: 'completed', review_rating: 4 }),
      'Votre note : 4/5',
    ],
    [
      'a completion not yet done: the refusal is an error',
      makeBooking({ status: 'completed' }),
      (h: Harness) => h.fake.confirmCompletion,
      'confirm',
      () => makeBooking({ status: 'completed' }),
      REFUSED,
    ],
  ] as const)('%s', async (_name, first, operation, action, reread, shown) => {
    const user = userEvent.setup();
    const h = harnessWith(first, { supplements: [makeSupplement()] });
    operation(h).mockRejectedValue(refusal(REFUSED, 409));
    await show(h);
    // Changed between the first load and the press: the page first offers the action, then finds
    // the new state when it reads again after the refusal. Supplements have their own reading; the
    // other three actions show in the booking.
    if (action === 'supplement') h.fake.supplements.mockResolvedValue([reread()]);
    else h.fake.booking.mockResolvedValue(reread());
    if (action === 'supplement') {
      await user.press(screen.getByRole('button', { name: 'Accepter' }));
      await screen.findByText('Accepter le supplément');
      await user.press(screen.getAllByText('Accepter').at(-1)!);
    } else if (action === 'payment') {
      await user.press(screen.getByText('J’ai réglé le mécanicien'));
      await user.press(await screen.findByText('Déclarer'));
    } else if (action === 'review') {
      await user.press(screen.getByText('Noter'));
      await user.press(await screen.findByText('Envoyer'));
    } else {
      await user.press(screen.getByText('Confirmer la fin'));
    }
    expect(await screen.findByText(shown)).toBeTruthy();
    // One pattern covers both dialogs, payment and rating: neither may stay open once the record
    // shows the action was already done.
    await waitFor(() => expect(screen.queryByText(/Facultatif|Noter le mécanicien/)).toBeNull());
    if (action === 'payment') {
      // The success message alone is not enough here: the header must show the declared amount and
      // the button must go, which proves that the page took in the new record.
      expect(screen.getByText('Réglé au mécanicien : 15,000 FCFA')).toBeTruthy();
      expect(screen.queryByText('J’ai réglé le mécanicien')).toBeNull();
    }
  });
});

describe('confirming completion', () => {
  test('thanks the customer and reloads', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'completed' }));
    await show(h);
    // The first reading must lack the confirmation, or the button would not be there to press. The
    // second one carries it, and that is what removes the button.
    h.fake.booking.mockResolvedValue(
      makeBooking({ status: 'completed', client_completion_confirmed_at: 'now' }),
    );
    await user.press(screen.getByText('Confirmer la fin'));
    expect(h.fake.confirmCompletion).toHaveBeenCalledWith(ID);
    expect(await screen.findByText('Intervention confirmée. Merci d’avoir utilisé VALKO !')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Confirmer la fin')).toBeNull());
  });

  test('a failure is reported', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'completed' }));
    h.fake.confirmCompletion.mockRejectedValue('Pas encore terminée');
    await show(h);
    await user.press(screen.getByText('Confirmer la fin'));
    expect(await screen.findByText('Pas encore terminée')).toBeTruthy();
    // Unlike the 409 cases above, an ordinary failure says nothing new about the record, so it is
    // not read again.
    expect(h.fake.booking).toHaveBeenCalledTimes(1);
  });
});

describe('declaring the payment to the mechanic', () => {
  // Includes `show`, so the page must not be rendered beforehand. Returns the amount field, which
  // tests use to read the pre-filled value or type over it.
  async function openDialog(h: Harness) {
    await show(h);
    await userEvent.setup().press(screen.getByText('J’ai réglé le mécanicien'));
    expect(await screen.findByText(/Facultatif : indiquez le montant réglé/)).toBeTruthy();
    return screen.getByLabelText('Montant réglé (FCFA)');
  }

  // The final price comes before the estimate. The field holds a whole number without separators:
  // '15000.00' gives 15000, and 15000.5 rounds up to 15001. An unknown or unreadable price leaves
  // it empty rather than at 0.
  test.each([
    ['the final price', { price_final: 18000.0, price_estimate: 15000 }, '18000'],
    ['the estimate when there is no final price', { price_final: null, price_estimate: '15000' }, '15000'],
    ['nothing when neither is known', { price_final: null, price_estimate: null }, ''],
    ['the whole amount of a price sent with decimals', { price_final: '15000.00' }, '15000'],
    ['a real price rounded as the estimate line shows it', { price_final: 15000.5 }, '15001'],
    ['nothing for a price that is no number', { price_final: 'à voir' }, ''],
  ])('the amount starts with %s', async (_name, overrides, shown) => {
    const field = await openDialog(harnessWith(makeBooking({ status: 'arrived', ...overrides })));
    expect(field.props.value).toBe(shown);
  });

  test('the pre-filled amount declared is the one the estimate line shows', async () => {
    // The decimals matter because typed text is read by its digits, as "12.500 FCFA" giving 12500
    // shows below. A field pre-filled with '15000.00' would then be declared as 1500000.
    const h = harnessWith(makeBooking({ status: 'arrived', price_final: '15000.00' }));
    await openDialog(h);
    expect(screen.getByText('Estimation : 15,000 FCFA — à régler directement au mécanicien')).toBeTruthy();
    await userEvent.setup().press(screen.getByText('Déclarer'));
    await waitFor(() => expect(h.fake.declareServicePayment).toHaveBeenCalledWith(ID, 15000, 'cash'));
  });

  // Only the digits count: spaces, dots and the currency are ignored, so "12.500 FCFA" gives
  // 12500. With no digit at all there is no amount, and nothing is declared.
  test.each([
    ['12 500', 12500],
    ['12.500 FCFA', 12500],
    ['  7000', 7000],
    ['', null],
    ['FCFA', null],
  ])('typed "%s" → %p', async (typed, sent) => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'arrived' }));
    const field = await openDialog(h);
    await user.clear(field);
    // The empty case has nothing to type; clearing the pre-filled price has already produced it.
    if (typed !== '') await user.type(field, typed);
    await user.press(screen.getByRole('combobox', { name: 'Moyen' }));
    await user.press(await screen.findByText('Orange Money'));
    await user.press(screen.getByText('Déclarer'));
    // The dialog closes in every row, even without an amount. What tells the cases apart is
    // whether a call was sent and the thanks appeared.
    await waitFor(() => expect(screen.queryByText(/Facultatif/)).toBeNull());
    if (sent === null) {
      expect(h.fake.declareServicePayment).not.toHaveBeenCalled();
      expect(screen.queryByText('Règlement déclaré. Merci !')).toBeNull();
    } else {
      expect(h.fake.declareServicePayment).toHaveBeenCalledWith(ID, sent, 'orange_money');
      expect(await screen.findByText('Règlement déclaré. Merci !')).toBeTruthy();
      await waitFor(() => expect(h.fake.booking).toHaveBeenCalledTimes(2));
    }
  });

  test('cancelling sends nothing; the method starts as cash', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'arrived' }));
    await openDialog(h);
    // "Espèces" is the displayed name of the method sent as 'cash'.
    expect(screen.getByRole('combobox', { name: 'Moyen' })).toHaveAccessibilityValue({ text: 'Espèces' });
    await user.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText(/Facultatif/)).toBeNull());
    expect(h.fake.declareServicePayment).not.toHaveBeenCalled();
  });

  test('a failure keeps the dialog open with its error and the typed amount; a retry succeeds', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'arrived' }));
    // Only the first call fails; the second falls back to the fake's usual answer, which lets the
    // same dialog be tried again.
    h.fake.declareServicePayment.mockRejectedValueOnce(refusal('Service indisponible', 503));
    const field = await openDialog(h);
    await user.clear(field);
    await user.type(field, '14 000');
    await user.press(screen.getByText('Déclarer'));
    expect(await screen.findByText('Service indisponible')).toBeTruthy();
    expect(screen.getByText(/Facultatif/)).toBeTruthy();
    // The field keeps the text as typed, space included, not the 14000 that was sent.
    expect(screen.getByLabelText('Montant réglé (FCFA)').props.value).toBe('14 000');
    await user.press(screen.getByText('Déclarer'));
    expect(await screen.findByText('Règlement déclaré. Merci !')).toBeTruthy();
    // Both attempts carry identical arguments, so the failure altered neither the amount nor the
    // method.
    expect(h.fake.declareServicePayment.mock.calls).toEqual([
      [ID, 14000, 'cash'],
      [ID, 14000, 'cash'],
    ]);
    expect(screen.queryByText(/Facultatif/)).toBeNull();
  });

  test('while it is sent, it cannot be cancelled', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'arrived' }));
    // An answer that stays pending keeps the dialog in its sending state for as long as the check
    // needs.
    const answer = deferred<void>();
    h.fake.declareServicePayment.mockReturnValue(answer.promise);
    await openDialog(h);
    await user.press(screen.getByText('Déclarer'));
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeDisabled();
    await act(() => Promise.resolve(answer.resolve()));
    expect(await screen.findByText('Règlement déclaré. Merci !')).toBeTruthy();
  });

  test('the typed amount is a draft: it survives leaving the page, and goes once declared', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'arrived' }));
    // `show` renders the page alone, which would leave no way to close and reopen it. `Closable`
    // does both within one harness, so whatever keeps the draft outlives the page.
    renderScreen(<Closable />, h);
    await user.press(await screen.findByText('J’ai réglé le mécanicien'));
    const field = await screen.findByLabelText('Montant réglé (FCFA)');
    await user.clear(field);
    await user.type(field, '9 500');
    // The page goes under the open dialog: the dialog goes with it, and nothing is sent.
    await user.press(screen.getByText('Fermer'));
    await waitFor(() => expect(screen.queryByText(/Facultatif/)).toBeNull());
    expect(h.fake.declareServicePayment).not.toHaveBeenCalled();

    await user.press(screen.getByText('Ouvrir'));
    await user.press(await screen.findByText('J’ai réglé le mécanicien'));
    // The draft returns exactly as typed, ahead of the price the field would otherwise start with.
    expect((await screen.findByLabelText('Montant réglé (FCFA)')).props.value).toBe('9 500');
    await user.press(screen.getByText('Déclarer'));
    await waitFor(() => expect(h.fake.declareServicePayment).toHaveBeenCalledWith(ID, 9500, 'cash'));
    await screen.findByText('Règlement déclaré. Merci !');
    // The fake booking still carries no declaration, so the button is offered again even after
    // success. That allows this last check: the draft is gone and the field starts from the
    // record's price.
    await user.press(screen.getByText('J’ai réglé le mécanicien'));
    expect((await screen.findByLabelText('Montant réglé (FCFA)')).props.value).toBe('15000');
  });
});

describe('rating the mechanic', () => {
  test('a rating of 3 shows the chip at once, before the record is read again', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'completed' }));
    await show(h);
    // The reading after the rating is held back, so the chip checked below can come only from the
    // rating just accepted, not from the record.
    const reread = deferred<Booking>();
    h.fake.booking.mockReturnValue(reread.promise);
    await user.press(screen.getByText('Noter'));
    expect(await screen.findByText('Noter le mécanicien')).toBeTruthy();
    await user.press(screen.getByRole('combobox', { name: 'Note' }));
    await user.press(await screen.findByText('3 étoiles'));
    await user.type(screen.getByLabelText('Commentaire'), ' Très bien ');
    await user.press(screen.getByText('Envoyer'));
    // The comment goes out untouched, with its spaces at both ends.
    expect(h.fake.submitReview).toHaveBeenCalledWith(ID, 3, ' Très bien ');
    expect(await screen.findByText('Votre note : 3/5')).toBeTruthy();
    expect(screen.queryByText('Noter')).toBeNull();
    expect(screen.queryByText('Noter le mécanicien')).toBeNull();
    // What it changed is read again.
    await waitFor(() => expect(h.fake.booking).toHaveBeenCalledTimes(2));
    // When the record arrives with the same rating, it must take over without the chip changing or
    // disappearing.
    await act(() => Promise.resolve(reread.resolve(makeBooking({ status: 'completed', review_rating: 3 }))));
    expect(screen.getByText('Votre note : 3/5')).toBeTruthy();
  });

  test('a failure keeps the dialog open; a retry can succeed', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'completed' }));
    h.fake.submitReview.mockRejectedValueOnce('Réessayez plus tard');
    await show(h);
    await user.press(screen.getByText('Noter'));
    await user.press(await screen.findByText('Envoyer'));
    expect(await screen.findByText('Réessayez plus tard')).toBeTruthy();
    expect(screen.getByText('Noter le mécanicien')).toBeTruthy();
    expect(screen.queryByText(/Votre note/)).toBeNull();
    h.fake.booking.mockResolvedValue(makeBooking({ status: 'completed', review_rating: 5 }));
    await user.press(screen.getByText('Envoyer'));
    expect(await screen.findByText('Votre note : 5/5')).toBeTruthy();
    // Nothing was chosen or typed, so this also fixes what the dialog starts with: five stars and
    // an empty comment.
    expect(h.fake.submitReview).toHaveBeenLastCalledWith(ID, 5, '');
  });

  test('while it is sent "Annuler" is disabled; a rating taken after the page went is still applied', async () => {
    const user = userEvent.setup();
    const h = harnessWith(makeBooking({ status: 'completed' }));
    // The answer must come after the page has gone, which is why the test decides when it arrives.
    const answer = deferred<void>();
    h.fake.submitReview.mockReturnValue(answer.promise);
    renderScreen(<Closable />, h);
    await user.press(await screen.findByText('Noter'));
    await user.press(await screen.findByText('Envoyer'));
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeDisabled();
    await user.press(screen.getByText('Fermer'));
    await waitFor(() => expect(screen.queryByText('Noter le mécanicien')).toBeNull());
    await act(() => Promise.resolve(answer.resolve()));
    // From here on a reading of the booking never finishes. The chip seen on reopening therefore
    // comes from the rating applied while the page was closed, not from a fresh record.
    h.fake.booking.mockReturnValue(new Promise(() => undefined));
    await user.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText('Votre note : 5/5')).toBeTruthy();
    expect(screen.queryByText('Noter')).toBeNull();
  });
});

describe('tracking', () => {
  test('the channel is opened for this intervention at the service root and closed with the screen', async () => {
    const h = harnessWith();
    // The session is saved before rendering so that a token exists when the page opens its
    // channel.
    await h.session.save('jeton-1', 'renouvellement');
    const view = await show(h);
    // One channel opened, for this intervention.
    expect(h.channels).toHaveLength(1);
    const [channel] = h.channels;
    expect(channel!.options.serverUrl).toBe('http://127.0.0.1:9');
    expect(channel!.options.bookingId).toBe(ID);
    await h.session.save('jeton-2', 'renouvellement');
    // The token is a function, read at the moment it is needed. After the session is renewed it
    // gives 'jeton-2'; a string copied at opening would still be 'jeton-1' when the channel
    // reconnects.
    expect(channel!.options.accessToken()).toBe('jeton-2');
    view.unmount();
    expect(channel!.close).toHaveBeenCalledTimes(1);
  });

  test('live updates: the chip follows the channel and pushed positions replace the record', async () => {
    const h = harnessWith(makeBooking(), { tracking: { latitude: 5.3, longitude: -4.0 } });
    await show(h);
    expect(await screen.findByText('carte 5.3 -4')).toBeTruthy();
    const { options } = h.channels[0]!;
    await act(() => Promise.resolve(options.onLive(true)));
    expect(screen.getByText('Live')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Suivi en direct' })).toBeTruthy();
    // A pushed position may use the short names and carry numbers as text; both must reach the map
    // as numbers.
    await act(() => Promise.resolve(options.onLocation({ lat: '5.31', lng: '-4.02' })));
    expect(await screen.findByText('carte 5.31 -4.02')).toBeTruthy();
    // A null `latitude` counts as missing, so `lat` is used instead: 5.32. Each coordinate is
    // looked up separately, here one under its short name and the other under its long one.
    await act(() => Promise.resolve(options.onLocation({ latitude: null, lat: 5.32, longitude: -4.03 })));
    expect(await screen.findByText('carte 5.32 -4.03')).toBeTruthy();
    // An unreadable latitude brings the placeholder back. The earlier 5.32 is not kept, since
    // pairing it with a new longitude would show a place where the mechanic never was.
    await act(() => Promise.resolve(options.onLocation({ latitude: 'près du marché', longitude: -4.03 })));
    expect(await screen.findByText(PLACEHOLDER)).toBeTruthy();
    await act(() => Promise.resolve(options.onLive(false)));
    expect(screen.getByText('REST')).toBeTruthy();
    expect(
      screen.getByRole('status', { name: 'Suivi par actualisation toutes les 15 secondes' }),
    ).toBeTruthy();
  });

  /** Lets `ms` pass on the fake clock, then lets the answers settle. */
  async function pass(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  test('while shown: record and supplements every 15 s, the position every 15 s, every 60 s under Live', async () => {
    jest.useFakeTimers();
    const h = harnessWith(makeBooking(), { tracking: { latitude: 5.3, longitude: -4.0 } });
    const view = renderScreen(<InterventionDetailScreen interventionId={ID} />, h);
    expect(await screen.findByText('carte 5.3 -4')).toBeTruthy();
    const counts = () =>
      [h.fake.booking, h.fake.supplements, h.fake.latestTracking].map((m) => m.mock.calls.length);
    // The starting point for the sums below: one reading each of record, supplements and position
    // at opening.
    expect(counts()).toEqual([1, 1, 1]);

    h.fake.booking.mockResolvedValue(makeBooking({ status: 'arrived' }));
    h.fake.latestTracking.mockResolvedValue(makeTracking({ latitude: 5.4, longitude: -4.1 }));
    await pass(15_000);
    expect(counts()).toEqual([2, 2, 2]);
    expect(screen.getByText('Statut : Mécanicien sur place')).toBeTruthy();
    expect(screen.getByText('carte 5.4 -4.1')).toBeTruthy();

    await act(() => Promise.resolve(h.channels[0]!.options.onLive(true)));
    await pass(45_000);
    // 45 s hold three periods of 15 s, so record and supplements go from 2 to 5. The position, now
    // pushed by the channel, waits for its 60 s period and stays at 2.
    expect(counts()).toEqual([5, 5, 2]);
    await pass(15_000);
    // Live for 60 s in total: a fourth period for the first two, and the position's first slow
    // reading. It continues under Live, so a silent channel does not leave the map without news.
    expect(counts()).toEqual([6, 6, 3]);

    view.unmount();
    // A full minute covers the longest period, so a timer still running after unmounting would
    // show in the counts.
    await pass(60_000);
    expect(counts()).toEqual([6, 6, 3]);
  });

  test('nothing is read again while the page is not shown', async () => {
    jest.useFakeTimers();
    const h = harnessWith(makeBooking());
    renderScreen(
      <TabShownProvider shown={false}>
        <InterventionDetailScreen interventionId={ID} />
      </TabShownProvider>,
      h,
    );
    await screen.findByText(`Intervention #${ID}`);
    await pass(60_000);
    // Being hidden stops the repeats, not the first load: each of the four readings happens once,
    // and none follows in 60 s.
    expect(
      [h.fake.booking, h.fake.supplements, h.fake.latestTracking, h.fake.conversations].map(
        (m) => m.mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
  });

  test('the "Chat" button appears once a periodic reload brings the conversation; then it is not asked again', async () => {
    jest.useFakeTimers();
    const h = harnessWith(makeBooking());
    renderScreen(<InterventionDetailScreen interventionId={ID} />, h);
    await screen.findByText(`Intervention #${ID}`);
    expect(screen.queryByText('Chat')).toBeNull();
    h.fake.conversations.mockResolvedValue([makeConversation()]);
    await pass(15_000);
    expect(screen.getByText('Chat')).toBeTruthy();
    await pass(60_000);
    // Two requests in all: the first, which found nothing, and the one at 15 s, which found the
    // conversation. Four more periods add none.
    expect(h.fake.conversations).toHaveBeenCalledTimes(2);
  });

  test('back in the foreground the channel reconnects', async () => {
    const h = harnessWith(makeBooking(), { tracking: { latitude: 5.3, longitude: -4.0 } });
    await show(h);
    await screen.findByText('carte 5.3 -4');
    // Takes the handler most recently registered for app state changes and calls it directly,
    // since no real app moves to the background here. The second argument of `addEventListener` is
    // the handler.
    const listener = jest.mocked(AppState).addEventListener.mock.calls.at(-1)![1] as (state: string) => void;
    await act(() => Promise.resolve(listener('background')));
    // Going to the background must not reconnect; only the return to 'active' does.
    expect(h.channels[0]!.resume).not.toHaveBeenCalled();
    await act(() => Promise.resolve(listener('active')));
    expect(h.channels[0]!.resume).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'recorded 4 min ago',
      { recorded_at: '2026-12-28T09:56:00Z' },
      'Position d’il y a 4 min',
      'Position d’il y a 5 min',
    ],
    ['recorded 10 s ago', { recorded_at: '2026-12-28T09:59:50Z' }, null, 'Position d’il y a 1 min'],
    // Without a time of its own, it counts from its arrival; failed fetches do not make it younger.
    ['without a recorded time', {}, null, 'Position d’il y a 1 min'],
  ])('a position %s: its age on the map, kept current', async (_name, extra, first, later) => {
    // The clock starts at a fixed time so the ages can be worked out. 09:56:00 is 4 min old at
    // 10:00:00 and 5 min after a further 60 s. 09:59:50 is 10 s old, too recent for a label, then
    // 70 s old, shown as 1 min.
    jest.useFakeTimers({ now: new Date('2026-12-28T10:00:00Z') });
    const h = harnessWith(makeBooking(), { tracking: { latitude: 5.3, longitude: -4.0, ...extra } });
    renderScreen(<InterventionDetailScreen interventionId={ID} />, h);
    expect(await screen.findByText('carte 5.3 -4')).toBeTruthy();
    if (first === null) expect(screen.queryByText(/^Position d’il y a/)).toBeNull();
    else expect(screen.getByText(first)).toBeTruthy();
    // Later readings fail, so the same position stays and has to grow older. A successful one
    // would bring a new arrival time and restart the age of a position that has no time of its
    // own.
    h.fake.latestTracking.mockRejectedValue(new Error('hors ligne'));
    await pass(60_000);
    expect(screen.getByText(later)).toBeTruthy();
  });

  test('a load still running when the screen goes shows nothing', async () => {
    const user = userEvent.setup();
    const h = harnessWith();
    const booking = deferred<Booking>();
    // The load must still be waiting when the page closes, so that its failure arrives with no
    // page left to report it.
    h.fake.booking.mockReturnValue(booking.promise);
    renderScreen(<Closable />, h);
    await user.press(await screen.findByText('Fermer'));
    expect(screen.getByText('fermé')).toBeTruthy();
    // The frame is still on screen when the failure comes in, so a message sent out too late would
    // be found by the next check.
    await act(() => Promise.resolve(booking.reject(new Error('trop tard'))));
    expect(screen.queryByText('Exception: trop tard')).toBeNull();
    expect(h.channels.every((c) => c.close.mock.calls.length === 1)).toBe(true);
  });
});

describe('on a bad network', () => {
  async function pass(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }
  // Only the shape of the time is checked, since the hour displayed depends on when the test runs.
  const NOTICE = /^Hors connexion · données de \d\d:\d\d$/;

  // Each row gives a way to cut the service and the way to bring it back. Both kinds of outage
  // must look the same to the customer: same notice, same data, same recovery.
  test.each([
    ['the network is gone', (h: Harness) => h.network.set(false), (h: Harness) => h.network.set(true)],
    [
      'the service does not answer',
      (h: Harness) => {
        for (const m of [h.fake.booking, h.fake.supplements, h.fake.latestTracking, h.fake.conversations])
          m.mockRejectedValue(refusal('Service indisponible', 503));
      },
      (h: Harness) => {
        // The booking is missing from this list because the test itself sets its new answer just
        // before restoring.
        h.fake.supplements.mockResolvedValue([]);
        h.fake.latestTracking.mockResolvedValue(null);
        h.fake.conversations.mockResolvedValue([]);
      },
    ],
  ])(
    'when %s, the last data stays under the notice; back, it reloads within 5 s',
    async (_name, cut, restore) => {
      jest.useFakeTimers();
      const h = harnessWith(makeBooking(), { tracking: { latitude: 5.3, longitude: -4.0 } });
      renderScreen(<InterventionDetailScreen interventionId={ID} />, h);
      expect(await screen.findByText('carte 5.3 -4')).toBeTruthy();
      expect(screen.queryByText(NOTICE)).toBeNull();

      cut(h);
      // One period of 15 s is enough for the reload to meet the outage, and the notice to appear
      // above data already loaded.
      await pass(15_000);
      expect(screen.getByText(NOTICE)).toBeTruthy();
      expect(screen.getByText('Statut : Mécanicien en route')).toBeTruthy();
      expect(screen.getByText('carte 5.3 -4')).toBeTruthy();
      // The notice replaces error messages: a periodic reload that fails while there is data to
      // show must not report each attempt.
      expect(screen.queryByText(/Service indisponible|Connexion au service impossible/)).toBeNull();

      await pass(10_000);
      // Counted after 25 s of outage, so attempts made in the meantime are included and only a
      // reading made after the return can raise it. The new status then proves that its answer
      // reached the page.
      const before = h.fake.booking.mock.calls.length;
      h.fake.booking.mockResolvedValue(makeBooking({ status: 'arrived' }));
      restore(h);
      await pass(5_000);
      expect(h.fake.booking.mock.calls.length).toBeGreaterThan(before);
      expect(screen.getByText('Statut : Mécanicien sur place')).toBeTruthy();
      expect(screen.queryByText(NOTICE)).toBeNull();
    },
  );

  test('kept on the device, the last data shows at the next start with no network', async () => {
    const first = harnessWith(makeBooking({ status: 'arrived' }), {
      tracking: { latitude: 5.3, longitude: -4.0 },
    });
    await first.session.save('jeton', 'renouvellement');
    const view = await show(first);
    await screen.findByText('carte 5.3 -4');
    // A real wait, as this test uses the real clock: it leaves time for the data to be written to
    // the device's storage before the page goes.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    view.unmount();

    // The app starts again on the same device.
    const next = harnessWith(new Error('jamais lu'));
    // A new state built over the storage of the first harness is all that the two runs share; what
    // was held in memory is left behind. With an infinite `gcTime`, entries that no page is using
    // are not dropped with time.
    const restarted = new ServerState(first.kept, { gcTime: Infinity });
    // Restoring has to finish before the page is rendered, and the restored state has to be in the
    // services by then, or the page would start with no data.
    await restarted.restore(true);
    next.services.serverState = restarted;
    next.network.set(false);
    await show(next);
    // The second harness can only fail to read the booking, so "sur place" comes from the
    // 'arrived' record kept by the first run.
    expect(screen.getByText('Statut : Mécanicien sur place')).toBeTruthy();
    expect(screen.getByText('carte 5.3 -4')).toBeTruthy();
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });
});

/** The detail screen inside a frame that outlives it, so a late message would still show. */
function Closable() {
  // Starts open. "Fermer" unmounts the page and "Ouvrir" mounts a new one, so anything found again
  // after reopening was held outside the page's own state.
  const [open, setOpen] = useState(true);
  return open ? (
    <>
      <Button onPress={() => setOpen(false)}>Fermer</Button>
      <InterventionDetailScreen interventionId={ID} />
    </>
  ) : (
    <>
      <Text>fermé</Text>
      <Button onPress={() => setOpen(true)}>Ouvrir</Button>
    </>
  );
}
