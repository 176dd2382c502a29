// Bookings as the cards of the interventions list show them.
import fc from 'fast-check';

import { Labels } from '../../src/core/labels';
import { decodeBooking } from '../../src/core/records/booking';
import { BookingCard, cardLayout } from '../../src/screens/interventions_screen/cards';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { booking } from './records';
import { pieceRenderer } from './tree';

test(
  'a booking card reads any record',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(booking, (record) => {
        // Decoding and rendering happen inside the property, so an exception in either fails the
        // run and fast-check shrinks the record to a smaller one that still fails.
        const decoded = decodeBooking(record);
        const texts = pieces.show(
          <BookingCard
            booking={decoded}
            fit={cardLayout({ kind: 'booking', record: decoded }, { width: 360, fontScale: 2 }, new Labels())}
            onOpen={() => undefined}
          />,
        );
        expect(forbiddenTexts(texts, [record])).toEqual([]);
        // An empty card would pass the check for forbidden texts, so the status line must be
        // present as well.
        expect(texts.some((t) => t.startsWith('Statut : '))).toBe(true);
      }),
      { numRuns: RUNS },
    );
    // The renderer is shared by all the runs and settled once, after the last.
    await pieces.settle();
  },
  LONG,
);
