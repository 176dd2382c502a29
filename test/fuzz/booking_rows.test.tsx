// Bookings as the interventions list and the dashboard's recent list show them.
import fc from 'fast-check';

import { RecentList } from '../../src/screens/home_shell';
import { BookingCard } from '../../src/screens/interventions_screen/cards';
import { anyValue, listOf, LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { booking } from './records';
import { pieceRenderer } from './tree';

// Renders generated values directly, without a decoding step, first as single booking cards and
// then as the recent list. Both tests share one renderer across their runs, collect the texts
// shown and pass them to forbiddenTexts together with the input that produced them.
test(
  'a booking card reads any record',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(booking, (record) => {
        const texts = pieces.show(<BookingCard booking={record} onOpen={() => undefined} />);
        expect(forbiddenTexts(texts, [record])).toEqual([]);
        expect(texts.some((t) => t.startsWith('Statut : '))).toBe(true);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);

test(
  'the recent list reads any booking list, objects or not',
  async () => {
    const pieces = pieceRenderer();
    // On average one entry in five is an arbitrary value instead of a booking, so the list also
    // meets numbers, strings and the like.
    const list = listOf(fc.oneof({ weight: 4, arbitrary: booking }, { weight: 1, arbitrary: anyValue }), 5);
    fc.assert(
      fc.property(list, (bookings) => {
        const texts = pieces.show(
          <RecentList state={{ status: 'done', data: bookings }} onRetry={() => undefined} />,
        );
        expect(forbiddenTexts(texts, [bookings])).toEqual([]);
        // The count is exact and taken from the raw length, so non-objects count too: one entry
        // gives 2 texts, five give min(3, 5) * 2 = 6.
        if (bookings.length === 0) expect(texts).toContain('Aucune intervention pour le moment.');
        // At most three bookings, each a title and a status line.
        else expect(texts).toHaveLength(Math.min(3, bookings.length) * 2);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
