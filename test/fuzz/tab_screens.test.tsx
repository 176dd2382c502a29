// The tab screens around their records: interventions, alerts, vehicles and profile.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { decodeAlert } from '../../src/core/records/alert';
import { bookingEntry } from '../../src/core/records/booking';
import { decodeObjects } from '../../src/core/records/list';
import { decodeProfile } from '../../src/core/records/profile';
import { decodeVehicle } from '../../src/core/records/vehicle';
import { decodeRefund, decodeWaitingRequest } from '../../src/core/records/waiting_request';
import { InterventionsScreen } from '../../src/screens/interventions_screen';
import { NotificationsScreen } from '../../src/screens/notifications_screen';
import { ProfileScreen } from '../../src/screens/profile_screen';
import { VehiclesScreen } from '../../src/screens/vehicles_screen';
import { makeHarness } from '../render';
import { anyValue, listOf, LONG } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { booking, notification, profile, refund, vehicle, waitingRequest } from './records';
import { loaded, SCREEN_RUNS, screenTexts } from './screens';

/** Lists as the service may send them: mostly records, now and then something else. */
const mixed = <T,>(record: fc.Arbitrary<T>) =>
  listOf(fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: anyValue }), 5);

test(
  'the interventions tab shows any lists',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        mixed(booking),
        mixed(waitingRequest),
        mixed(refund),
        async (bookings, quotes, refunds) => {
          // A new harness for each case keeps the answers of one case out of the next. They are
          // set before the screen is rendered, because its requests are answered at once.
          const h = makeHarness();
          // Each booking element goes through bookingEntry, the stray values included, while the
          // two other lists are decoded as a whole by decodeObjects.
          h.fake.bookings.mockResolvedValue(bookings.map(bookingEntry));
          h.fake.waitingRequestsOrFail.mockResolvedValue({
            quotes: decodeObjects(quotes, decodeWaitingRequest),
            refunds: decodeObjects(refunds, decodeRefund),
          });
          // Waits for the list itself to be on screen, where the alerts and vehicles cases wait
          // for the spinner to go.
          const texts = await screenTexts(<InterventionsScreen />, h, () => {
            expect(screen.getByTestId('interventions-list')).toBeTruthy();
          });
          // The raw lists are passed, stray values included, so a word is excused if it occurs in
          // any element of the three lists.
          expect(forbiddenTexts(texts, [bookings, quotes, refunds])).toEqual([]);
          expect(malformedAmounts(texts)).toEqual([]);
          // An empty tree would pass both checks above, since it has no text to reject; finding
          // the title shows that the screen was really drawn.
          expect(texts).toContain('Mes interventions');
        },
      ),
      { numRuns: SCREEN_RUNS },
    );
  },
  LONG,
);

test(
  'the alerts tab shows any notification list',
  async () => {
    await fc.assert(
      fc.asyncProperty(mixed(notification), async (items) => {
        const h = makeHarness();
        // The list given to the screen is already decoded, while the check below compares its
        // texts with the undecoded items.
        h.fake.notifications.mockResolvedValue(decodeObjects(items, decodeAlert));
        const texts = await screenTexts(<NotificationsScreen />, h, loaded);
        expect(forbiddenTexts(texts, [items])).toEqual([]);
        // Holds for an empty list too: the title must be there whatever the service sends.
        expect(texts).toContain('Notifications');
      }),
      { numRuns: SCREEN_RUNS },
    );
  },
  LONG,
);

test(
  'the vehicles tab shows any vehicle list',
  async () => {
    await fc.assert(
      fc.asyncProperty(mixed(vehicle), async (vehicles) => {
        const h = makeHarness();
        h.fake.vehicles.mockResolvedValue(decodeObjects(vehicles, decodeVehicle));
        // The wait ends as soon as no progress bar is found, so the texts are read after loading
        // and not from the spinner's screen.
        const texts = await screenTexts(<VehiclesScreen />, h, loaded);
        expect(forbiddenTexts(texts, [vehicles])).toEqual([]);
        expect(texts).toContain('Mes véhicules');
      }),
      { numRuns: SCREEN_RUNS },
    );
  },
  LONG,
);

test(
  'the profile tab fills its fields from any profile',
  async () => {
    await fc.assert(
      fc.asyncProperty(profile, async (doc) => {
        const h = makeHarness();
        // A profile is one record and not a list, so it is decoded directly and no stray values
        // are mixed in.
        h.fake.profile.mockResolvedValue(decodeProfile(doc));
        const texts = await screenTexts(<ProfileScreen />, h, () => {
          // The title marks the screen as ready; the button label checked at the end then shows
          // that the form was drawn as well.
          expect(screen.getByText('Mon profil')).toBeTruthy();
        });
        // The fields show each value through its text form, a missing one as "".
        expect(forbiddenTexts(texts, [doc])).toEqual([]);
        expect(texts).toContain('Enregistrer');
      }),
      { numRuns: SCREEN_RUNS },
    );
  },
  LONG,
);
