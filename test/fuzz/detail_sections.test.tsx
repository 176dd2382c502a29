// The detail page's header card and supplement cards over arbitrary records.
import fc from 'fast-check';

import { decodeBooking, decodeSupplement } from '../../src/core/records/booking';
import { HeaderCard, SupplementCard } from '../../src/screens/intervention_detail/sections';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { booking, supplement } from './records';
import { pieceRenderer } from './tree';

/**
 * Renders the header card and the supplement card from decoded records and runs both through one
 * shared check for stray words and badly grouped amounts. The check receives the raw record, not
 * the decoded one, so that a word is excused only by what was really sent. Each test then adds the
 * lines its card must show for any input.
 */
function expectClean(texts: string[], record: unknown) {
  expect(forbiddenTexts(texts, [record])).toEqual([]);
  expect(malformedAmounts(texts)).toEqual([]);
}

test(
  'the header card reads any booking',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(booking, (record) => {
        const texts = pieces.show(<HeaderCard booking={decodeBooking(record)} />);
        expectClean(texts, record);
        // Exactly three: each of these lines appears even when its field is missing, and none is
        // repeated.
        expect(texts.filter((t) => /^(Statut|Mécanicien|Estimation) : /.test(t))).toHaveLength(3);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);

test(
  'a supplement card reads any supplement',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(supplement, fc.boolean(), (record, busy) => {
        const texts = pieces.show(
          <SupplementCard supplement={decodeSupplement(record)} busy={busy} onDecide={() => undefined} />,
        );
        expectClean(texts, record);
        // The plus sign is fixed, so a negative supplement reads like "+-1,500 FCFA". This pattern
        // would also let "12500" through; the grouping is verified by malformedAmounts in
        // expectClean.
        expect(texts.some((t) => /^.+ • \+-?[\d,]+\u00A0FCFA$/.test(t))).toBe(true);
        expect(
          texts.some((t) =>
            /^Nouvelle estimation : -?[\d,]+\u00A0FCFA \(à régler au mécanicien\) • .+$/.test(t),
          ),
        ).toBe(true);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
