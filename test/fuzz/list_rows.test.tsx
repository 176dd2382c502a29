// The rows of the alerts tab and the cards of the vehicles tab over arbitrary records.
import fc from 'fast-check';

import { decodeAlert } from '../../src/core/records/alert';
import { decodeVehicle } from '../../src/core/records/vehicle';
import { NotificationRow, notificationRowLayout } from '../../src/screens/notifications_screen';
import { VehicleCard } from '../../src/screens/vehicles_screen';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { notification, vehicle } from './records';
import { pieceRenderer } from './tree';

// Decodes generated notifications and vehicles, renders a row or a card for each, and checks that
// the texts show no stray word the raw record does not explain. Each test keeps one renderer for
// all its runs and settles it once at the end.
test(
  'a notification row reads any notification',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(notification, (item) => {
        const alert = decodeAlert(item);
        // The row takes its layout as a prop, so it is computed here from the same decoded alert
        // that is rendered.
        const fit = notificationRowLayout(alert, { width: 360, fontScale: 1 });
        const texts = pieces.show(<NotificationRow item={alert} fit={fit} onOpen={() => undefined} />);
        // Title and body are shown through their text form, null giving "VALKO" and "".
        expect(forbiddenTexts(texts, [item])).toEqual([]);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);

test(
  'a vehicle card reads any vehicle',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(vehicle, (record) => {
        const texts = pieces.show(<VehicleCard vehicle={decodeVehicle(record)} />);
        expect(forbiddenTexts(texts, [record])).toEqual([]);
        // A line ending in " km" after a bullet must exist for any vehicle. The pattern leaves the
        // part in between open, so stray words there are caught only by the check above.
        expect(texts.some((t) => / • .* km$/.test(t))).toBe(true);
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
