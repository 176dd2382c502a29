// The record decoders and the pure readers of the interventions list and the detail screen, over
// any record.
import fc from 'fast-check';

import { decodeBooking, decodeSupplement } from '../../src/core/records/booking';
import {
  conversationIdOf,
  decodeConversation,
  decodeMessage,
  selfIdOf,
} from '../../src/core/records/conversation';
import { decodeTracking } from '../../src/core/records/tracking';
import {
  decodeCancelOutcome,
  decodeRefund,
  decodeWaitingRequest,
} from '../../src/core/records/waiting_request';
import { typedAmount } from '../../src/screens/intervention_detail/typed_amount';
import {
  cancelDialogTexts,
  cancelledMessage,
  paidAmount,
  parseIsoDateTime,
  refundText,
  waitingText,
} from '../../src/screens/interventions_screen/texts';
import { anyObject, anyValue, isoDateTime, listOf, RUNS } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { cancelResult, conversation, position, refund, waitingRequest } from './records';

/**
 * Comparing with an empty list, instead of checking a length, makes a failure print the offending
 * texts.
 */
function expectClean(texts: string[], inputs: unknown[]) {
  expect(forbiddenTexts(texts, inputs)).toEqual([]);
  expect(malformedAmounts(texts)).toEqual([]);
}

test('waiting-request texts read any record', () => {
  fc.assert(
    fc.property(waitingRequest, (raw) => {
      const request = decodeWaitingRequest(raw);
      const subtitle = waitingText(request);
      const dialog = cancelDialogTexts(request);
      // The raw record goes along as the input, not the decoded request, so the texts are held
      // against what the service sent.
      expectClean([subtitle, dialog.text, dialog.confirmLabel], [raw]);
      // Two lines are required. The first states the request or the fee paid; the second is one of
      // two fixed sentences or names a deadline, which must be a real clock time from 00:00 to
      // 23:59, such as 13:05.
      expect(subtitle).toMatch(
        /^(Demande envoyée|Frais de mise en relation réglés : .+)\n(L’équipe VALKO prend votre demande en charge\.|Recherche d’un mécanicien en cours…|Recherche d’un mécanicien en cours\. Sans réponse avant ([01]\d|2[0-3]):[0-5]\d, .+\.)$/,
      );
      expect(dialog.text.startsWith('Aucun mécanicien ne l’a encore acceptée. ')).toBe(true);
      expect(['Annuler et être remboursé', 'Annuler la demande']).toContain(dialog.confirmLabel);
      // Must be finite even when the record holds no readable amount.
      expect(Number.isFinite(paidAmount(request))).toBe(true);
    }),
    { numRuns: RUNS },
  );
});

test('refund and cancellation texts read any record', () => {
  fc.assert(
    fc.property(refund, cancelResult, (record, result) => {
      const text = refundText(decodeRefund(record));
      expectClean([text], [record]);
      // The amount is followed by a non-breaking space, and the reason line can never be empty. A
      // reason the app has no wording for, such as 'other', must therefore still produce some
      // text.
      expect(text).toMatch(
        /^(Remboursement refusé|Frais remboursés|Remboursement des frais en cours) : .+\u00A0FCFA\nMotif : .+$/,
      );
      // Taken from a second record drawn on its own, so the refund and the cancellation need not
      // agree with each other.
      expect([
        'Demande annulée.',
        'Demande annulée et frais remboursés.',
        'Demande annulée : le remboursement des frais est en cours.',
      ]).toContain(cancelledMessage(decodeCancelOutcome(result)));
    }),
    { numRuns: RUNS },
  );
});

test('a deadline is a real instant or nothing', () => {
  fc.assert(
    fc.property(isoDateTime, (value) => {
      // The parser takes a string, so any other value is passed as its JSON text.
      const date = parseIsoDateTime(typeof value === 'string' ? value : JSON.stringify(value));
      // Null is the only way to report an unreadable deadline; an invalid Date object would
      // otherwise pass for a real one.
      if (date !== null) expect(Number.isNaN(date.getTime())).toBe(false);
      // An instant written with "Z" by the platform itself reads back as that instant.
      if (typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(value)) {
        // This keeps a parser that returns null for everything from passing:
        // '2024-05-01T13:05:00.000Z' must give exactly that millisecond.
        expect(date?.getTime()).toBe(new Date(value).getTime());
      }
    }),
    { numRuns: RUNS },
  );
});

test('a position has two finite coordinates or none', () => {
  fc.assert(
    fc.property(fc.oneof(position, fc.constant(null)), (record) => {
      // Null is kept away from decodeTracking and stands for having no record at all.
      const found = record === null ? null : decodeTracking(record).position;
      // Both coordinates are checked together, so a position with only one readable half must come
      // back as null.
      if (found !== null) {
        expect(Number.isFinite(found.latitude)).toBe(true);
        expect(Number.isFinite(found.longitude)).toBe(true);
      }
    }),
    { numRuns: RUNS },
  );
});

test('the conversation of an intervention is found by its booking id, or not at all', () => {
  // The records usually carry 42 in some spelling, so 42 tends to find a conversation and 7 tends
  // to find none.
  fc.assert(
    fc.property(listOf(conversation, 5), fc.constantFrom(42, 7), (conversations, interventionId) => {
      const decoded = conversations.map(decodeConversation);
      const id = conversationIdOf(decoded, interventionId);
      const self = selfIdOf(decoded, interventionId);
      for (const found of [id, self]) if (found !== null) expect(Number.isSafeInteger(found)).toBe(true);
      // A plain reference search with strict equality: for 42 it takes 42 and '42', but not ' 42'
      // or '42.0'.
      const match = conversations.find(
        (c) => c.booking_id === interventionId || c.booking_id === String(interventionId),
      );
      // Null is demanded only if nothing matches and every booking id is a number or a string. One
      // id of another type suspends the claim for the whole list. An empty list meets the
      // condition, so it must give null for both ids.
      if (
        match === undefined &&
        !conversations.some((c) => typeof c.booking_id !== 'number' && typeof c.booking_id !== 'string')
      ) {
        expect(id).toBeNull();
        expect(self).toBeNull();
      }
    }),
    { numRuns: RUNS },
  );
});

test('any object decodes into whole ids, finite amounts and flags that are true only for true', () => {
  // Null means the value could not be read, and is accepted here as in finite.
  const whole = (n: number | null) => n === null || Number.isSafeInteger(n);
  const finite = (n: number | null) => n === null || Number.isFinite(n);
  fc.assert(
    fc.property(anyObject, (record) => {
      const b = decodeBooking(record);
      // declaredPayment may be missing altogether; its amount then counts as null.
      expect([b.id].every(whole) && [b.price, b.declaredPayment?.amount ?? null].every(finite)).toBe(true);
      const s = decodeSupplement(record);
      expect(whole(s.id) && [s.amount, s.newTotal].every(finite)).toBe(true);
      const w = decodeWaitingRequest(record);
      expect(whole(w.id) && finite(w.amount)).toBe(true);
      // Compared with strict equality on the raw record, so an escalated of 1 or 'true' must
      // decode to false.
      expect([w.escalated, w.canCancel, w.refundOnCancel]).toEqual([
        record.escalated === true,
        record.can_cancel === true,
        record.refund_on_cancel === true,
      ]);
      expect(decodeCancelOutcome(record).refunded).toBe(record.refunded === true);
      const c = decodeConversation(record);
      expect(whole(c.id) && whole(c.clientId)).toBe(true);
      expect(forbiddenTexts([decodeMessage(record).text], [record])).toEqual([]);
      // A date may appear only if created_at was a string. The reverse is not claimed, as a string
      // that is no date can still give null.
      for (const date of [b.createdAt, w.createdAt, decodeRefund(record).createdAt])
        expect(date === null || typeof record.created_at === 'string').toBe(true);
    }),
    { numRuns: RUNS },
  );
});

// Random strings are joined by the JSON text of arbitrary values, which brings in signs, decimal
// points and exponents. JSON.stringify returns undefined for undefined, hence the fallback.
test('a typed amount keeps its digits alone', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string(),
        anyValue.map((v) => JSON.stringify(v) ?? ''),
      ),
      (text) => {
        const amount = typedAmount(text);
        // Null is accepted for any text, so the property limits only the amounts that are
        // returned.
        if (amount !== null) {
          expect(Number.isSafeInteger(amount)).toBe(true);
          expect(amount).toBeGreaterThanOrEqual(0);
          // For '012 500 F' the digits are 012500 and the leading zero goes, leaving 12500. The
          // lookahead keeps the last digit, so '000' reads as 0. A minus sign or decimal point
          // vanishes too: '-12.5' can only give 125.
          expect(String(amount)).toBe(text.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, ''));
        }
      },
    ),
    { numRuns: RUNS },
  );
});
