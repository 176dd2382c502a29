// The heavy-truck section of the declaration screen over arbitrary triage results.
import fc from 'fast-check';

import { decodeTriage } from '../../src/core/records/heavy_truck';
import { listUnder, member } from '../../src/lib/read';
import { HeavyTruckSection } from '../../src/screens/new_breakdown_screen/heavy_truck_section';
import { LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { triage } from './records';
import { pieceRenderer } from './tree';

// Renders the heavy-truck section with a generated triage result or none, combined with an
// optional request id and a short description. Only a non-null result is decoded, so the state
// before any triage is covered too. The texts are checked against the raw result.
test(
  'the heavy-truck section reads any triage result',
  async () => {
    const pieces = pieceRenderer();
    fc.assert(
      fc.property(
        fc.oneof(triage, fc.constant(null)),
        fc.oneof(fc.constant(null), fc.integer({ min: 1 })),
        fc.string({ maxLength: 12 }),
        (result, requestId, description) => {
          const texts = pieces.show(
            <HeavyTruckSection
              description={description}
              hasVehicles
              busy={false}
              triageResult={result !== null ? decodeTriage(result) : null}
              requestId={requestId}
              onTriage={() => undefined}
              onSubmit={() => undefined}
            />,
          );
          // Alerts and the category label are shown as their text form on purpose, null included.
          const shown = [...listUnder(result, 'alerts'), member(member(result, 'category'), 'label')];
          // An alert list of [null] may rightly show a line "null". Collecting the record's own
          // texts skips a bare null, so without `shown` that line would be reported.
          expect(forbiddenTexts(texts, [result], shown)).toEqual([]);
          if (result !== null) {
            // Only the boolean true selects the safety title; the string 'true' or the number 1
            // must give the preliminary one.
            expect(texts).toContain(
              member(result, 'urgent') === true ? 'Alerte sécurité' : 'Orientation préliminaire',
            );
          }
        },
      ),
      { numRuns: RUNS },
    );
    await pieces.settle();
  },
  LONG,
);
