// The three cards of the interventions list over arbitrary waiting requests, refunds and bookings.
import fc from 'fast-check';

import { BookingCard, RefundCard, WaitingRequestCard } from '../../src/screens/interventions_screen/cards';
import { isoDateTime, objectLike, recordWith, RUNS, usually } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { pieceRenderer } from './tree';

export const waitingRequest = objectLike(
  recordWith({
    id: usually(31, '31'),
    fault_code: usually('battery_weak', 'starter_fault', 'tyre_puncture'),
    amount: usually(2500, '2500', 0),
    escalated: usually(true, false),
    deadline_at: isoDateTime,
    on_timeout: usually('refund', 'admin_review', 'close'),
    can_cancel: usually(true, false),
    refund_on_cancel: usually(true, false),
  }),
);

export const refund = objectLike(
  recordWith({
    fault_code: usually('battery_weak', 'coolant_low'),
    status: usually('completed', 'rejected', 'pending'),
    amount: usually(2500, '2500.5'),
    reason: usually('acceptance_timeout', 'client_cancelled', 'mechanic_cancelled', 'admin'),
  }),
);

export const booking = objectLike(
  recordWith({
    id: usually(7, '7'),
    breakdown_type: usually('thermostat_fault', 'awaiting_parts'),
    status: usually('pending', 'on_the_way', 'completed', 'disputed'),
  }),
);

const pieces = pieceRenderer();
afterAll(() => pieces.done());

function expectClean(texts: string[], record: unknown) {
  expect(forbiddenTexts(texts, [record])).toEqual([]);
  expect(malformedAmounts(texts)).toEqual([]);
}

test('a waiting-request card reads any record', () => {
  fc.assert(
    fc.property(waitingRequest, (request) => {
      const texts = pieces.show(<WaitingRequestCard request={request} onCancel={() => undefined} />);
      expectClean(texts, request);
      expect(texts.some((t) => t.startsWith('Demande envoyée') || t.startsWith('Frais de mise en relation réglés : '))).toBe(true);
    }),
    { numRuns: 300 },
  );
});

test('a refund card reads any record', () => {
  fc.assert(
    fc.property(refund, (record) => {
      const texts = pieces.show(<RefundCard refund={record} />);
      expectClean(texts, record);
      if (!texts.some((t) => /\nMotif : /.test(t))) console.log(JSON.stringify(texts));
      expect(texts.some((t) => /\nMotif : /.test(t))).toBe(true);
    }),
    { numRuns: 300 },
  );
});

test('a booking card reads any record', () => {
  fc.assert(
    fc.property(booking, (record) => {
      const texts = pieces.show(<BookingCard booking={record} onOpen={() => undefined} />);
      expectClean(texts, record);
      expect(texts.some((t) => t.startsWith('Statut : ') && t.length > 'Statut : '.length)).toBe(true);
    }),
    { numRuns: 300 },
  );
});
