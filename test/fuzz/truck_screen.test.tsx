// The heavy-truck request on the declaration screen around arbitrary triage and registration answers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { decodeTriage, decodeTruckRequest } from '../../src/core/records/heavy_truck';
import { decodeVehicle } from '../../src/core/records/vehicle';
import { listUnder, member } from '../../src/lib/read';
import { NewBreakdownScreen } from '../../src/screens/new_breakdown_screen';
import { makeHarness } from '../render';
import { LONG } from './arbitraries';
import { forbiddenTexts } from './clean';
import { triage, truckRequestResult, vehicle } from './records';
import { SCREEN_RUNS, screenTexts } from './screens';
import { textsOf } from './tree';

/**
 * Passed as the `ready` check of `screenTexts`, so the first press comes only after the spinner
 * has gone.
 */
const idle = () => expect(screen.queryByRole('progressbar')).toBeNull();

/** Runs a user action and lets the requests it starts settle. */
async function settled(run: () => void): Promise<void> {
  // Returning a promise selects the asynchronous form of `act`, which lets answers that are
  // already resolved reach the screen, and their state updates apply, before the next step looks
  // for its control.
  await act(() => {
    run();
    return Promise.resolve();
  });
}

/** Alerts and the category label are shown as their text form on purpose, null included. */
function shownAsTextForm(result: unknown): unknown[] {
  // One flat list: the alerts first, then a single entry for the label.
  return [...listUnder(result, 'alerts'), member(member(result, 'category'), 'label')];
}

test(
  'the heavy-truck section shows any triage and registration answer',
  async () => {
    await fc.assert(
      fc.asyncProperty(vehicle, triage, truckRequestResult, async (car, triaged, registered) => {
        const h = makeHarness();
        // The id is written after the spread, so it replaces the generated one. The last
        // expectation can then name vehicle 3 whatever `car` holds.
        h.fake.vehicles.mockResolvedValue([decodeVehicle({ ...car, id: 3 })]);
        h.fake.triageHeavyTruck.mockResolvedValue(decodeTriage(triaged));
        h.fake.submitHeavyTruckRequest.mockResolvedValue(decodeTruckRequest(registered));
        // `screenTexts` returns only the texts present at the end. This list gathers those of both
        // moments, after the triage answer and after the registration, so a text that the second
        // step replaces is still checked.
        const seen: string[] = [];
        const look = () => seen.push(...textsOf(screen.toJSON()));
        await screenTexts(<NewBreakdownScreen />, h, idle, async () => {
          // The steps must keep this order: each `getBy` query throws if its control is not on the
          // screen yet, and each action settles before the next query runs.
          await settled(() => fireEvent.press(screen.getByRole('switch', { name: 'Panne de poids lourd' })));
          await settled(() =>
            fireEvent.changeText(
              screen.getByLabelText('Décrivez la panne du poids lourd'),
              'Les freins lâchent',
            ),
          );
          await settled(() =>
            fireEvent.press(screen.getByRole('button', { name: 'Vérifier les risques et orienter' })),
          );
          // Taken before the second button is pressed, while the triage answer is the latest one
          // received.
          look();
          await settled(() =>
            fireEvent.press(screen.getByRole('button', { name: 'Demander une qualification humaine' })),
          );
          look();
        });
        // The registration answer carries a triage of its own under `triage`, so its alerts and
        // label are excused as well.
        const excused = [...shownAsTextForm(triaged), ...shownAsTextForm(member(registered, 'triage'))];
        expect(forbiddenTexts(seen, [car, triaged, registered], excused)).toEqual([]);
        // The loop checks only the lines that are present, so a case without a registration line
        // passes. "Demande n°12 enregistrée." matches, while "Demande n°null enregistrée." fails.
        // The pattern has no end anchor, so more text may follow.
        for (const line of seen.filter((t) => t.startsWith('Demande n°')))
          expect(line).toMatch(/^Demande n°-?\d+ enregistrée\./);
        // Shows that the typed description and the id of the sole vehicle reached the service
        // unchanged.
        expect(h.fake.submitHeavyTruckRequest).toHaveBeenCalledWith('Les freins lâchent', 3);
      }),
      { numRuns: SCREEN_RUNS },
    );
  },
  LONG,
);
