/*
 * Runs raw service records through the booking and supplement decoders and checks the rules
 * applied to the result: which actions a booking offers, and which supplement statuses count as
 * accepted. Going through the decoders means a row fails if either the field reading or the rule
 * changes.
 */
import type { JsonObject } from '../../lib/read';
import { bookingActions, decodeBooking, decodeSupplement, supplementAccepted } from './booking';

/**
 * Rows spread this and switch on only what they expect, so each one also asserts that the
 * remaining actions stay off.
 */
const none = { confirm: false, pay: false, review: false };

// Payment counts as declared by its date alone, so an amount of 9000 without one still offers pay.
// A rating of 0 decodes to the text "0", not null, so the review is no longer offered.
test.each<[string, JsonObject, ReturnType<typeof bookingActions>]>([
  ['nothing known', {}, none],
  ['on the way', { status: 'on_the_way' }, none],
  ['arrived', { status: 'arrived' }, { ...none, pay: true }],
  [
    'at work, an amount but no declaration date',
    { status: 'in_progress', service_payment_declared_amount: 9000 },
    { ...none, pay: true },
  ],
  ['arrived, payment declared', { status: 'arrived', service_payment_declared_at: '2024-05-01' }, none],
  ['completed, nothing done yet', { status: 'completed' }, { confirm: true, pay: true, review: true }],
  [
    'completed and confirmed',
    { status: 'completed', client_completion_confirmed_at: '2024-05-01' },
    { ...none, pay: true, review: true },
  ],
  ['completed and rated 0', { status: 'completed', review_rating: 0 }, { ...none, confirm: true, pay: true }],
  [
    'completed and settled',
    {
      status: 'completed',
      client_completion_confirmed_at: '2024-05-01',
      service_payment_declared_at: '2024-05-01',
      review_rating: 4,
    },
    none,
  ],
  // Statuses are compared as sent: no other case or spelling counts.
  ['Completed', { status: 'Completed' }, none],
  ['an unlisted status', { status: 'awaiting_parts' }, none],
])('%s', (_name, record, offered) => {
  expect(bookingActions(decodeBooking(record))).toEqual(offered);
});

// A null status belongs to no set, and "Accepted" fails because case matters.
test.each<[unknown, boolean]>([
  ['accepted', true],
  ['payment_pending', true],
  ['paid', true],
  ['proposed', false],
  ['rejected', false],
  ['Accepted', false],
  [null, false],
])('a supplement in status %p reads as accepted: %p', (status, accepted) => {
  expect(supplementAccepted(decodeSupplement({ status }).status)).toBe(accepted);
});
