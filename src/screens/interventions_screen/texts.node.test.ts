/*
 * Checks the exact French wording shown for waiting requests, refunds and cancellations. Each case
 * passes a few overrides to a fixture builder, which fills in the other fields, and compares the
 * resulting text with a literal string. Override keys such as `deadline_at` differ from the
 * `deadlineText` the text functions read, so the cases also cover that conversion. Expectations on
 * the clock depend on the test run's time zone.
 */
import { makeCancelOutcome, makeRefund, makeWaitingRequest } from '../../../test/fixtures/records';
import { cancelDialogTexts, cancelledMessage, parseIsoDateTime, refundText, waitingText } from './texts';

/**
 * The default outcome is the refund wording, so a case that omits it relies on the fixture's own
 * `on_timeout` leading there.
 */
const searching = (clock: string, outcome = 'vos frais vous seront remboursés automatiquement') =>
  `Recherche d’un mécanicien en cours. Sans réponse avant ${clock}, ${outcome}.`;

describe('waitingText', () => {
  // Anything that does not end up above zero gets the plain first line. The text amount 1500.5 is
  // accepted and shown rounded, as 1,501.
  test.each([
    ['amount 0', { amount: 0 }, 'Demande envoyée'],
    ['amount missing', { amount: undefined }, 'Demande envoyée'],
    ['amount not a number', { amount: 'abc' }, 'Demande envoyée'],
    ['amount negative', { amount: -10 }, 'Demande envoyée'],
    ['amount 2500', { amount: 2500 }, 'Frais de mise en relation réglés : 2,500\u00A0FCFA'],
    ['amount as text', { amount: '1500.5' }, 'Frais de mise en relation réglés : 1,501\u00A0FCFA'],
  ])('first line with %s', (_name, overrides, first) => {
    expect(waitingText(makeWaitingRequest(overrides)).split('\n')[0]).toBe(first);
  });

  // Only the clock is printed, so a change of day is invisible: 23:30 at -02:30 is 02:00 UTC the
  // next day, shown as 03:00 at UTC+1. Likewise 13:05 at +0530 is 07:35 UTC, shown as 08:35.
  test.each([
    ['zone-less time is local', '2024-05-01T13:05:00', '13:05'],
    ['two-digit hour', '2024-05-01T09:07:00', '09:07'],
    ['zone-less with fraction and space', '2024-05-01 09:07:59.999', '09:07'],
    // The node tests run at UTC+1 (test/global_setup_node.ts).
    ['UTC', '2024-05-01T13:05:00Z', '14:05'],
    ['UTC+1', '2024-05-01T13:05:00+01:00', '13:05'],
    ['UTC-02:30 across midnight', '2024-05-01T23:30:00-02:30', '03:00'],
    ['compact offset', '2024-05-01T13:05:00+0530', '08:35'],
    ['UTC in winter, no daylight saving', '2024-01-15T23:30:00Z', '00:30'],
  ])('deadline: %s', (_name, deadline, clock) => {
    expect(waitingText(makeWaitingRequest({ deadline_at: deadline }))).toBe(
      `Frais de mise en relation réglés : 2,500\u00A0FCFA\n${searching(clock)}`,
    );
  });

  // Neither `close` nor null has a branch of its own; both reach the default wording.
  test.each([
    ['refund', 'vos frais vous seront remboursés automatiquement'],
    ['admin_review', 'l’équipe VALKO prendra le relais'],
    ['close', 'la demande sera clôturée'],
    [null, 'la demande sera clôturée'],
  ])('outcome for on_timeout %s', (onTimeout, outcome) => {
    const text = waitingText(
      makeWaitingRequest({ on_timeout: onTimeout, deadline_at: '2024-05-01T13:05:00' }),
    );
    expect(text.split('\n')[1]).toBe(searching('13:05', outcome));
  });

  // A JavaScript `Date` can roll 30 February over into March, so impossible dates must be refused
  // by the parser, or the card would show a wrong deadline.
  test.each([
    [''],
    ['demain'],
    [null],
    ['2024-02-30T10:00:00'],
    ['2024-05-01T24:00:00'],
    ['2024-05-01T10:00:00+25:00'],
    [12],
  ])('a deadline of %p that does not parse reads as a search in progress', (deadline) => {
    expect(waitingText(makeWaitingRequest({ amount: 0, deadline_at: deadline }))).toBe(
      'Demande envoyée\nRecherche d’un mécanicien en cours…',
    );
  });

  // Escalation is tested before the deadline is parsed, so it wins even when a deadline is
  // present.
  test('an escalated request never shows the deadline', () => {
    expect(waitingText(makeWaitingRequest({ escalated: true }))).toBe(
      'Frais de mise en relation réglés : 2,500\u00A0FCFA\nL’équipe VALKO prend votre demande en charge.',
    );
  });
});

test('parseIsoDateTime accepts a leap day and rejects a non-leap one', () => {
  // `toISOString` prints UTC, which keeps this check independent of the local zone.
  expect(parseIsoDateTime('2024-02-29T10:00:00Z')?.toISOString()).toBe('2024-02-29T10:00:00.000Z');
  expect(parseIsoDateTime('2023-02-29T10:00:00Z')).toBeNull();
});

// Any status other than `completed` or `rejected`, null included, reads as in progress, and a null
// amount prints as 0.
test.each([
  [{ status: 'completed', amount: 2500 }, 'Frais remboursés : 2,500\u00A0FCFA'],
  [{ status: 'rejected' }, 'Remboursement refusé : 2,500\u00A0FCFA'],
  [{ status: 'pending' }, 'Remboursement des frais en cours : 2,500\u00A0FCFA'],
  [{ status: null, amount: null }, 'Remboursement des frais en cours : 0\u00A0FCFA'],
])('refund %p first line', (overrides, first) => {
  expect(refundText(makeRefund(overrides)).split('\n')[0]).toBe(first);
});

// `toString` guards the lookup: a plain object would find its inherited method under that name,
// while the `Map` finds nothing and the fallback applies.
test.each([
  ['acceptance_timeout', 'aucun mécanicien n’a accepté à temps'],
  ['client_cancelled', 'demande annulée'],
  ['mechanic_cancelled', 'le mécanicien a dû annuler'],
  ['admin', 'décision de l’équipe VALKO'],
  ['weather', 'demande annulée'],
  ['toString', 'demande annulée'],
  [null, 'demande annulée'],
])('refund reason %p', (reason, text) => {
  expect(refundText(makeRefund({ reason })).split('\n')[1]).toBe(`Motif : ${text}`);
});

// The refund wording needs both the promise and a paid amount. With nothing paid, the text keeps
// its trailing space, which the exact comparison requires.
test.each([
  [
    'refundable',
    { amount: 2500, refund_on_cancel: true },
    'Aucun mécanicien ne l’a encore acceptée. 2,500\u00A0FCFA de frais vous seront remboursés.',
    'Annuler et être remboursé',
  ],
  [
    'refund promised but nothing paid',
    { amount: 0, refund_on_cancel: true },
    'Aucun mécanicien ne l’a encore acceptée. ',
    'Annuler la demande',
  ],
  [
    'paid, not refundable',
    { amount: '3000', refund_on_cancel: false },
    'Aucun mécanicien ne l’a encore acceptée. Les frais de mise en relation (3,000\u00A0FCFA) ne sont pas remboursables.',
    'Annuler la demande',
  ],
])('cancel dialog when %s', (_name, overrides, text, confirmLabel) => {
  expect(cancelDialogTexts(makeWaitingRequest(overrides))).toEqual({ text, confirmLabel });
});

// The string 'true' does not count as refunded, and the status matters only once `refunded` holds;
// a missing one reads as still in progress.
test.each([
  [{ refunded: true, status: 'completed' }, 'Demande annulée et frais remboursés.'],
  [{ refunded: true, status: 'pending' }, 'Demande annulée : le remboursement des frais est en cours.'],
  [{ refunded: true }, 'Demande annulée : le remboursement des frais est en cours.'],
  [{ refunded: 'true', status: 'completed' }, 'Demande annulée.'],
  [{}, 'Demande annulée.'],
])('cancel result %p', (result, message) => {
  expect(cancelledMessage(makeCancelOutcome(result))).toBe(message);
});
