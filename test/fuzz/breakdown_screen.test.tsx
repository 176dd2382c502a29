// The declaration screen around an arbitrary catalogue, fee settings, vehicle, pre-diagnosis start
// and answer.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { decodeDiagnosticCatalog } from '../../src/core/records/catalog';
import { decodeDiagnosticStep } from '../../src/core/records/diagnostic';
import { decodeBillingSettings } from '../../src/core/records/payment';
import { decodeVehicle } from '../../src/core/records/vehicle';
import { isObject } from '../../src/lib/read';
import { NewBreakdownScreen } from '../../src/screens/new_breakdown_screen';
import { makeHarness } from '../render';
import { LONG } from './arbitraries';
import { forbiddenTexts, malformedAmounts } from './clean';
import {
  answerResult,
  askingStart,
  billingSettings,
  catalogue,
  quotingAnswer,
  startResult,
  vehicle,
} from './records';
import { SCREEN_RUNS, screenTexts } from './screens';
import { textsOf } from './tree';

const idle = () => expect(screen.queryByRole('progressbar')).toBeNull();

/** Presses an element and lets every request it starts settle. */
async function press(element: ReturnType<typeof screen.getByRole>): Promise<void> {
  await act(() => {
    fireEvent.press(element);
    return Promise.resolve();
  });
}

const buttons = () => screen.queryAllByRole('button');

test(
  'the declaration screen shows any catalogue, vehicle, question and quote',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        catalogue.filter(isObject),
        billingSettings,
        vehicle,
        fc.oneof(askingStart, startResult),
        fc.oneof(quotingAnswer, answerResult),
        async (catalog, settings, car, start, answer) => {
          const h = makeHarness();
          h.fake.diagnosticCatalog.mockResolvedValue(decodeDiagnosticCatalog(catalog));
          h.fake.billingSettings.mockResolvedValue(decodeBillingSettings(settings));
          // One vehicle with a usable id, so that it is chosen and the pre-diagnosis can start.
          h.fake.vehicles.mockResolvedValue([decodeVehicle({ ...car, id: 3 })]);
          h.fake.startDiagnostic.mockResolvedValue(decodeDiagnosticStep(start));
          h.fake.answerDiagnostic.mockResolvedValue(decodeDiagnosticStep(answer));
          const seen: string[] = [];
          const look = () => seen.push(...textsOf(screen.toJSON()));
          const texts = await screenTexts(<NewBreakdownScreen />, h, idle, async () => {
            // The two drop-downs list the vehicle and the catalogue's symptoms; each choice closes them.
            for (const field of ['Véhicule', 'Que se passe-t-il ?']) {
              await press(screen.getByLabelText(field));
              look();
              const items = screen.queryAllByRole('menuitem');
              if (items[0] !== undefined) await press(items[0]);
            }
            const before = buttons();
            await press(screen.getByRole('button', { name: 'Lancer le pré-diagnostic' }));
            look();
            // The buttons that appeared are the question's options: answer with the first one.
            const option = buttons().find((b) => !before.includes(b));
            if (option !== undefined) {
              await press(option);
              look();
            }
          });
          seen.push(...texts);
          const inputs = [catalog, settings, car, start, answer];
          expect(forbiddenTexts(seen, inputs)).toEqual([]);
          expect(malformedAmounts(seen)).toEqual([]);
        },
      ),
      { numRuns: SCREEN_RUNS },
    );
  },
  LONG,
);
