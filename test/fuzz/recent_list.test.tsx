// Bookings as the dashboard's recent list shows them: at most three.
import fc from 'fast-check';

import { bookingEntry } from '../../src/core/records/booking';
import { RecentList } from '../../src/screens/home_shell';
import { anyValue, listOf, LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { booking } from './records';
import { pieceRenderer } from './tree';

test(
  'the recent list reads any booking list, objects or not',
  async () => {
    const pieces = pieceRenderer();
    // With weights 4 and 1, about one entry in five is an arbitrary value instead of a booking, so
    // good and unreadable entries often share a list.
    const list = listOf(fc.oneof({ weight: 4, arbitrary: booking }, { weight: 1, arbitrary: anyValue }), 4);
    fc.assert(
      fc.property(list, (bookings) => {
        const texts = pieces.show(
          <RecentList
            state={{ data: bookings.map(bookingEntry), error: null, isError: false, isPaused: false }}
            onRetry={() => undefined}
          />,
        );
        expect(forbiddenTexts(texts, [bookings])).toEqual([]);
        // The count also shows that an unreadable entry is neither skipped nor drawn on extra
        // lines: two bookings give 4 texts, while three and four both give 6.
        if (bookings.length === 0) expect(texts).toContain('Aucune intervention pour le moment.');
        // At most three bookings, each a title and a status line.
        else expect(texts).toHaveLength(Math.min(3, bookings.length) * 2);
      }),
      { numRuns: RUNS },
    );
    // Comes after the last run, as the renderer is shared by them all.
    await pieces.settle();
  },
  LONG,
);
