// The intervention detail and chat screens around arbitrary bookings, supplements, conversations,
// positions and messages.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { decodeBooking, decodeSupplement } from '../../src/core/records/booking';
import { decodeConversation, decodeMessage } from '../../src/core/records/conversation';
import { decodeObjects } from '../../src/core/records/list';
import { decodeTracking } from '../../src/core/records/tracking';
import { isObject, textForm } from '../../src/lib/read';
import { ChatScreen, InterventionDetailScreen } from '../../src/screens/intervention_detail_screen';
import { makeHarness } from '../render';
import { anyValue, listOf, LONG } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import { booking, conversation, message, position, supplement } from './records';
import { loaded, SCREEN_RUNS, screenTexts } from './screens';

// Drives the two full screens with generated service answers: each run programs the fake service,
// renders the screen and examines the collected texts. Lists mix proper records with arbitrary
// values, which the decoding step has to cope with before the screen sees them. The map is
// replaced by a plain text of its coordinates, so a bad coordinate becomes visible to the same
// text checks.
jest.mock('../../src/ui/tracking_map', () => {
  // Jest hoists this mock above the imports, so the factory loads Text itself instead of using an
  // imported name.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // toFixed exists only on numbers, so a coordinate left as a string throws here, and NaN is
    // written out as "NaN", which forbiddenTexts reports.
    TrackingMap: ({ latitude, longitude }: { latitude: number; longitude: number }) => (
      <Text>{`${latitude.toFixed(5)}, ${longitude.toFixed(5)}`}</Text>
    ),
  };
});

/**
 * About one entry in six is an arbitrary value. The comma in <T,> keeps the TSX parser from
 * reading the type parameter as a tag.
 */
const mixed = <T,>(record: fc.Arbitrary<T>, max = 4) =>
  listOf(fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: anyValue }), max);

const ACTIONS = ['Chat', 'Confirmer la fin', 'J’ai réglé le mécanicien', 'Noter'];

test(
  'the detail screen shows any booking, supplements, conversations and position',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        booking,
        mixed(supplement),
        mixed(conversation),
        fc.oneof(position, fc.constant(null)),
        async (record, supplements, conversations, tracking) => {
          // A new harness for each run keeps the answers programmed for one example out of the
          // next.
          const h = makeHarness();
          h.fake.booking.mockResolvedValue(decodeBooking(record));
          h.fake.supplements.mockResolvedValue(decodeObjects(supplements, decodeSupplement));
          h.fake.conversations.mockResolvedValue(decodeObjects(conversations, decodeConversation));
          // A null position is passed on as null without being decoded, which covers a booking
          // that has no position.
          h.fake.latestTracking.mockResolvedValue(tracking && decodeTracking(tracking));
          const texts = await screenTexts(<InterventionDetailScreen interventionId={42} />, h, () => {
            expect(screen.getByText('Intervention #42')).toBeTruthy();
          });
          expect(forbiddenTexts(texts, [record, supplements, conversations, tracking])).toEqual([]);
          expect(malformedAmounts(texts)).toEqual([]);
          // The chip shows "…/5" and is spoken "… étoile(s) sur 5".
          for (const rating of texts.filter((t) => t.startsWith('Votre note : ')))
            expect(rating).toMatch(/(\/5| étoiles? sur 5)$/);
          // The loop above also accepts the spoken form, so this check makes sure the visible "/5"
          // form is there too.
          if (texts.some((t) => t.startsWith('Votre note : ')))
            expect(texts.some((t) => /^Votre note : .*\/5$/.test(t))).toBe(true);
          // Actions are offered from the booking's own state, never twice.
          for (const action of ACTIONS)
            expect(texts.filter((t) => t === action).length).toBeLessThanOrEqual(1);
        },
      ),
      { numRuns: SCREEN_RUNS },
    );
  },
  LONG,
);

test(
  'the chat shows any message list as bubbles',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        mixed(message, 8),
        fc.oneof(fc.constant(null), fc.constantFrom(12, 13)),
        async (messages, selfId) => {
          const h = makeHarness();
          h.fake.messages.mockResolvedValue(decodeObjects(messages, decodeMessage));
          // Entries that are not objects must give no bubble, so the expected counts start from
          // the objects alone.
          const objects = messages.filter(isObject);
          // Own bubbles: the sender's text form is the customer's own id, when that is known.
          const own = objects.filter(
            (m) => selfId !== null && textForm(m.sender_id) === String(selfId),
          ).length;
          const texts = await screenTexts(
            <ChatScreen conversationId={77} selfId={selfId} />,
            h,
            loaded,
            () => {
              // With selfId null, own is 0 and every object must appear as an "other" bubble. The
              // two counts add up to objects.length, so a message dropped or drawn twice fails.
              expect(screen.queryAllByTestId('bubble-own')).toHaveLength(own);
              expect(screen.queryAllByTestId('bubble-other')).toHaveLength(objects.length - own);
            },
          );
          expect(forbiddenTexts(texts, [messages])).toEqual([]);
          expect(texts).toContain('Discussion');
          // The empty notice depends on the objects, not on the raw length: a list such as [5,
          // 'x'] must show it as well.
          if (objects.length === 0) expect(texts).toContain('Aucun message pour le moment.');
        },
      ),
      { numRuns: SCREEN_RUNS },
    );
  },
  LONG,
);
