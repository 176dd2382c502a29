// Drives the declaration screen the way a user does, for its tests; the harness gives the screen
// its fake location service and URL opener.
import { useNavigation } from '@react-navigation/native';
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { decodeDiagnosticStep } from '../src/core/records/diagnostic';
import type { Vehicle } from '../src/core/records/vehicle';
import type { JsonObject } from '../src/lib/read';
import { NewBreakdownScreen } from '../src/screens/new_breakdown_screen';
import { useServices } from '../src/ui/scope';
import { makeQuestion } from './fixtures/new_breakdown';
import { makeVehicle } from './fixtures/records';
import { type Harness, makeHarness, renderScreen } from './render';

export const user = userEvent.setup();

export const button = (label: string) => screen.getByRole('button', { name: label });

/** A harness whose user has one vehicle (the default) or the given list. */
export function harnessWith(vehicles: Vehicle[] = [makeVehicle({ id: 3 })]): Harness {
  const h = makeHarness();
  h.fake.vehicles.mockResolvedValue(vehicles);
  return h;
}

/** Renders the screen and waits until loading is over. */
export async function openScreen(h: Harness = harnessWith()): Promise<Harness> {
  renderScreen(<NewBreakdownScreen />, h);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return h;
}

/** From the form, starts a pre-diagnosis that asks `question`. */
export async function startWith(h: Harness, question: JsonObject = makeQuestion()): Promise<void> {
  h.fake.startDiagnostic.mockResolvedValueOnce(
    decodeDiagnosticStep({ case_id: 7, next_question: question, status: 'pending' }),
  );
  await user.press(button('Lancer le pré-diagnostic'));
  await screen.findByText(String(question.text));
}

/** Opens the screen and reaches the quote card with `quote`. */
export async function reachQuote(quote: JsonObject, h: Harness = harnessWith()): Promise<Harness> {
  await openScreen(h);
  await startWith(h);
  h.fake.answerDiagnostic.mockResolvedValueOnce(
    decodeDiagnosticStep({ next_question: null, valko_quote: quote }),
  );
  await user.press(button('Des clics'));
  await screen.findByText('Devis VALKO');
  return h;
}

/** Opens the screen from a page below it, as the dashboard does, and records what it hands back. */
export function Opener() {
  const navigation = useNavigation();
  const { pages } = useServices();
  const [result, setResult] = useState('en cours');
  return (
    <>
      <Button
        onPress={() => void pages.openPage(navigation, 'NewBreakdown').then((r) => setResult(String(r)))}
      >
        Déclarer
      </Button>
      <Text>{`résultat : ${result}`}</Text>
    </>
  );
}
