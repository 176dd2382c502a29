// The quote card of the declaration screen and the payment follow-up over arbitrary quotes and
// payment results.
import fc from 'fast-check';

import { paymentFollowUp } from '../../src/core/payment_choice';
import { decodeQuote } from '../../src/core/records/diagnostic';
import { decodePaymentAnswer } from '../../src/core/records/payment';
import { QuoteCard } from '../../src/screens/new_breakdown_screen/quote_card';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { paymentResult, quote } from './records';
import { pieceRenderer } from './tree';

/**
 * Compared as whole strings, typographic apostrophes included, so rewording a text in
 * paymentFollowUp means changing it here too.
 */
const FOLLOW_UPS = [
  'Paiement de test confirmé : aucun montant n’a été débité.',
  'Validez la demande de paiement reçue sur votre téléphone. Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.',
  'Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.',
];

test('any payment result gets one of the three follow-up texts', () => {
  fc.assert(
    fc.property(paymentResult, (result) => {
      expect(FOLLOW_UPS).toContain(paymentFollowUp(decodePaymentAnswer(result)));
    }),
    { numRuns: RUNS },
  );
});

/**
 * The states in which the card can be drawn: null before anything is sent, a fixed text when no
 * fee is due, or a follow-up. The follow-ups come from paymentFollowUp itself, so the card is
 * given wording the app really produces.
 */
const outcome = fc.oneof(
  fc.constant(null),
  fc.constant('Demande envoyée : aucun frais à régler.'),
  paymentResult.map((result) => paymentFollowUp(decodePaymentAnswer(result))),
);

test(
  'the quote card reads any quote',
  async () => {
    // Reused for each quote, and settled only after the whole property has run.
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(quote, outcome, fc.boolean(), (record, done, busy) => {
        const texts = pieces.show(
          <QuoteCard
            quote={decodeQuote(record)}
            outcome={done}
            busy={busy}
            onPay={() => undefined}
            onShowInterventions={() => undefined}
          />,
        );
        expect(forbiddenTexts(texts, [record])).toEqual([]);
        expect(malformedAmounts(texts)).toEqual([]);
        // The probable fault must be named for any quote, even when its fault code is blank or no
        // text at all.
        expect(texts.some((t) => t.startsWith('Panne probable : '))).toBe(true);
        // A card without a confidence line passes, as the loop then has nothing to check. A line
        // that is there must hold a whole number, perhaps negative: '85 %' and '-20 %' match,
        // '84.5 %' does not. A fraction is accepted only in front of an exponent.
        for (const line of texts.filter((t) => t.startsWith('Confiance : '))) {
          // Past 1e21 the number is written with an exponent; nothing smaller is.
          expect(line).toMatch(/^Confiance : (-?\d{1,21}|-?\d(\.\d+)?e\+\d+) %$/);
        }
        // Once there is an outcome, the card must offer the way to the interventions. Before that
        // it must offer a search button, with or without an amount; the amount is followed by a
        // non-breaking space, which the pattern requires.
        if (done !== null) expect(texts).toContain('Voir mes interventions');
        else
          expect(
            texts.some(
              (t) => t === 'Trouver un mécanicien' || /^Payer .+\u00A0FCFA et trouver un mécanicien$/.test(t),
            ),
          ).toBe(true);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
