// The pure readers behind the interventions list and the detail screen, over any record.
import fc from 'fast-check';

import {
  conversationIdOf,
  positionOf,
  selfIdOf,
  typedAmount,
} from '../../src/screens/intervention_detail/records';
import {
  cancelDialogTexts,
  cancelledMessage,
  paidAmount,
  parseIsoDateTime,
  refundText,
  waitingText,
} from '../../src/screens/interventions_screen/texts';
import { anyValue, isoDateTime, listOf, RUNS } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { cancelResult, conversation, position, refund, waitingRequest } from './records';

function expectClean(texts: string[], inputs: unknown[]) {
  expect(forbiddenTexts(texts, inputs)).toEqual([]);
  expect(malformedAmounts(texts)).toEqual([]);
}

test('waiting-request texts read any record', () => {
  fc.assert(
    fc.property(waitingRequest, (request) => {
      const subtitle = waitingText(request);
      const dialog = cancelDialogTexts(request);
      expectClean([subtitle, dialog.text, dialog.confirmLabel], [request]);
      expect(subtitle).toMatch(
        /^(Demande envoyée|Frais de mise en relation réglés : .+)\n(L’équipe VALKO prend votre demande en charge\.|Recherche d’un mécanicien en cours…|Recherche d’un mécanicien en cours\. Sans réponse avant ([01]\d|2[0-3]):[0-5]\d, .+\.)$/,
      );
      expect(dialog.text.startsWith('Aucun mécanicien ne l’a encore acceptée. ')).toBe(true);
      expect(['Annuler et être remboursé', 'Annuler la demande']).toContain(dialog.confirmLabel);
      expect(Number.isFinite(paidAmount(request))).toBe(true);
    }),
    { numRuns: RUNS },
  );
});

test('refund and cancellation texts read any record', () => {
  fc.assert(
    fc.property(refund, cancelResult, (record, result) => {
      const text = refundText(record);
      expectClean([text], [record]);
      expect(text).toMatch(
        /^(Remboursement refusé|Frais remboursés|Remboursement des frais en cours) : .+\u00A0FCFA\nMotif : .+$/,
      );
      expect([
        'Demande annulée.',
        'Demande annulée et frais remboursés.',
        'Demande annulée : le remboursement des frais est en cours.',
      ]).toContain(cancelledMessage(result));
    }),
    { numRuns: RUNS },
  );
});

test('a deadline is a real instant or nothing', () => {
  fc.assert(
    fc.property(isoDateTime, (value) => {
      const date = parseIsoDateTime(typeof value === 'string' ? value : JSON.stringify(value));
      if (date !== null) expect(Number.isNaN(date.getTime())).toBe(false);
      // An instant written with "Z" by the platform itself reads back as that instant.
      if (typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(value)) {
        expect(date?.getTime()).toBe(new Date(value).getTime());
      }
    }),
    { numRuns: RUNS },
  );
});

test('a position has two finite coordinates or none', () => {
  fc.assert(
    fc.property(fc.oneof(position, fc.constant(null)), (record) => {
      const found = positionOf(record);
      if (found !== null) {
        expect(Number.isFinite(found.latitude)).toBe(true);
        expect(Number.isFinite(found.longitude)).toBe(true);
      }
    }),
    { numRuns: RUNS },
  );
});

test('the conversation of an intervention is found by its booking id, or not at all', () => {
  fc.assert(
    fc.property(listOf(conversation, 5), fc.constantFrom(42, 7), (conversations, interventionId) => {
      const id = conversationIdOf(conversations, interventionId);
      const self = selfIdOf(conversations, interventionId);
      for (const found of [id, self]) if (found !== null) expect(Number.isSafeInteger(found)).toBe(true);
      const match = conversations.find(
        (c) => c.booking_id === interventionId || c.booking_id === String(interventionId),
      );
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

test('a typed amount keeps its digits alone', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string(),
        anyValue.map((v) => JSON.stringify(v) ?? ''),
      ),
      (text) => {
        const amount = typedAmount(text);
        if (amount !== null) {
          expect(Number.isSafeInteger(amount)).toBe(true);
          expect(amount).toBeGreaterThanOrEqual(0);
          expect(String(amount)).toBe(text.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, ''));
        }
      },
    ),
    { numRuns: RUNS },
  );
});
