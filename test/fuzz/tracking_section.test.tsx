// The tracking section of the detail page over arbitrary position records.
import fc from 'fast-check';

import { decodeTracking } from '../../src/core/records/tracking';
import { TrackingSection } from '../../src/screens/intervention_detail/sections';
import { lastPosition } from '../../src/state/booking_detail';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { position } from './records';
import { pieceRenderer } from './tree';

// The Android map needs the native view; this one writes the position out, as the fallback map does.
jest.mock('../../src/ui/tracking_map', () => {
  // Jest lifts `jest.mock` above the imports, so the factory loads `Text` itself instead of using
  // a name imported by the file.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TrackingMap: ({ latitude, longitude }: { latitude: number; longitude: number }) => (
      <Text>{`${latitude.toFixed(5)}, ${longitude.toFixed(5)}`}</Text>
    ),
  };
});

test(
  'the tracking section reads any position',
  async () => {
    const pieces = pieceRenderer();
    // The property is synchronous, so `fc.assert` runs all its cases here and throws on a failure;
    // no `await` is needed.
    fc.assert(
      fc.property(fc.oneof(position, fc.constant(null)), fc.boolean(), (record, live) => {
        // A null record short-circuits the `&&`, so the section gets `last={null}` and nothing is
        // decoded.
        const texts = pieces.show(
          <TrackingSection last={record && lastPosition(decodeTracking(record), Date.now())} live={live} />,
        );
        expect(forbiddenTexts(texts, [record])).toEqual([]);
        expect(texts).toContain(live ? 'Live' : 'REST');
        // The map's text is found by its leading digit or minus sign. Latitude 5.3 and longitude
        // -4 give "5.30000, -4.00000". From 1e21 on, `toFixed` switches to exponent form such as
        // "1e+21", which the pattern accepts. A "NaN" latitude is not found here, so the waiting
        // message is then required and the case fails.
        const map = texts.find((t) => /^-?\d/.test(t));
        if (map !== undefined) expect(map).toMatch(/^-?\d+(\.\d+)?(e\+\d+)?, -?\d+(\.\d+)?(e\+\d+)?$/);
        else expect(texts).toContain('La position du mécanicien apparaîtra pendant son déplacement.');
      }),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
