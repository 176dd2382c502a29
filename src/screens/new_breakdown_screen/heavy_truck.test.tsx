/*
 * Drives the new-breakdown screen in its heavy-truck mode against a fake API and checks what the
 * driver sees and what is sent. openTruck brings the screen to that mode and hands back the
 * harness, on which a test then queues replies. The replies pass through decodeTriage or
 * decodeTruckRequest, so loosely typed server values are tested together with the display. The
 * cases run from button states through triage and submission to late answers and refusals. A reply
 * has to be queued before the press that asks for it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../../test/fake_api';
import { refusal } from '../../../test/fixtures/new_breakdown';
import { makeVehicle } from '../../../test/fixtures/records';
import { button, harnessWith, openScreen, user } from '../../../test/new_breakdown_driver';
import type { Harness } from '../../../test/render';
import { decodeTriage, decodeTruckRequest, type Triage } from '../../core/records/heavy_truck';
import { decodeBillingSettings } from '../../core/records/payment';
import type { Vehicle } from '../../core/records/vehicle';

/**
 * These two labels find the buttons and also serve as plain text queries, so they must match the
 * section's wording exactly.
 */
const TRIAGE = 'Vérifier les risques et orienter';
const SUBMIT = 'Demander une qualification humaine';
const FIELD = 'Décrivez la panne du poids lourd';

/**
 * The billing reply is set before the screen opens, so it is in place whenever the screen asks for
 * it. Waiting for the field at the end lets callers type at once.
 */
async function openTruck(h: Harness = harnessWith()): Promise<Harness> {
  h.fake.billingSettings.mockResolvedValue(decodeBillingSettings({ declaration_fee_amount: 1000 }));
  await openScreen(h);
  await user.press(screen.getByRole('switch', { name: 'Panne de poids lourd' }));
  await screen.findByLabelText(FIELD);
  return h;
}

/** The button's own disabled flag, as the screen sets it. */
const disabledState = (label: string) =>
  (button(label).props as { accessibilityState: { disabled?: boolean } }).accessibilityState.disabled;

/**
 * Clearing first makes the field hold exactly this text, whatever was typed before; typing alone
 * would append.
 */
async function typeDescription(text: string) {
  await user.clear(screen.getByLabelText(FIELD));
  await user.type(screen.getByLabelText(FIELD), text);
}

test('the switch turns the form into a heavy-truck request', async () => {
  await openTruck();
  expect(screen.getByRole('switch', { name: 'Panne de poids lourd' })).toBeChecked();
  expect(screen.queryByLabelText('Que se passe-t-il ?')).toBeNull();
  expect(screen.queryByText(/Frais de déclaration/)).toBeNull();
  expect(screen.queryByText('Lancer le pré-diagnostic')).toBeNull();
  expect(screen.queryByLabelText('Précisions (facultatif)')).toBeNull();
  expect(screen.getByText(/^En cas de freinage défaillant, pneu éclaté/)).toBeTruthy();

  await user.press(screen.getByRole('switch', { name: 'Panne de poids lourd' }));
  expect(await screen.findByText('Lancer le pré-diagnostic')).toBeTruthy();
  expect(screen.getByLabelText('Que se passe-t-il ?')).toBeTruthy();
  // The 1000 set in openTruck appears here as 1,000, so the missing fee line in truck mode comes
  // from the mode and not from missing settings.
  expect(screen.getByText(/^Frais de déclaration VALKO : 1,000 FCFA/)).toBeTruthy();
});

// The length is judged after trimming: the first text has 13 characters but only 7 count, one
// short of 8, while the second has 10 and keeps 8. Submitting also needs a vehicle, which is why
// the last row enables the triage alone.
test.each<[string, boolean, boolean, Vehicle[], string]>([
  ['seven characters within spaces', false, false, [makeVehicle({ id: 3 })], '   abcdefg   '],
  ['eight characters', true, true, [makeVehicle({ id: 3 })], ' abcdefgh '],
  ['eight characters but no vehicle', true, false, [], 'abcdefgh'],
])('%s: triage enabled %p, submit enabled %p', async (_name, triage, submit, vehicles, text) => {
  await openTruck(harnessWith(vehicles));
  await typeDescription(text);
  expect(disabledState(TRIAGE)).toBe(!triage);
  expect(disabledState(SUBMIT)).toBe(!submit);
});

test('an urgent triage shows the tinted alert card; it sends only the trimmed text', async () => {
  const h = await openTruck();
  await typeDescription('  Freins qui lâchent en descente  ');
  // Holding the reply back keeps the screen busy long enough to see both buttons disabled, not
  // only the one pressed.
  const pending = deferred<Triage>();
  h.fake.triageHeavyTruck.mockReturnValueOnce(pending.promise);
  await user.press(button(TRIAGE));
  expect(button(TRIAGE)).toBeDisabled();
  expect(button(SUBMIT)).toBeDisabled();
  // The callback returns a promise so that act waits for the updates that follow the answer before
  // the checks go on.
  await act(() => {
    pending.resolve(
      decodeTriage({
        urgent: true,
        alerts: ['Freinage défaillant', 3],
        category: { label: 'Freinage', code: 'brakes' },
      }),
    );
    return Promise.resolve();
  });

  expect(await screen.findByText('Alerte sécurité')).toBeTruthy();
  expect(screen.getByText('Freinage défaillant')).toBeTruthy();
  // The alert given as a number is not dropped: it appears as the text 3.
  expect(screen.getByText('3')).toBeTruthy();
  // The reply has no message, so the card falls back to its own sentence.
  expect(screen.getByText('Qualification humaine nécessaire.')).toBeTruthy();
  expect(screen.getByText('Catégorie proposée : Freinage (non confirmée)')).toBeTruthy();
  // The card is given the id truck-triage; its background is read from the node that carries the
  // same id with the container suffix.
  expect(screen.getByTestId('truck-triage-container')).toHaveStyle({ backgroundColor: '#FFE0B2' });
  expect(h.fake.triageHeavyTruck).toHaveBeenCalledWith('Freins qui lâchent en descente');
  expect(h.fake.startDiagnostic).not.toHaveBeenCalled();
});

test('a plain triage uses the default card, its message, and no category line for a non-object', async () => {
  const h = await openTruck();
  await typeDescription('Bruit sourd à l’arrière');
  // Neither odd value is taken at face value: the text 'true' does not make the triage urgent, and
  // a category that is a plain string yields no label.
  h.fake.triageHeavyTruck.mockResolvedValueOnce(
    decodeTriage({
      urgent: 'true',
      message: 'Contrôle recommandé',
      category: 'suspension',
    }),
  );
  await user.press(button(TRIAGE));
  expect(await screen.findByText('Orientation préliminaire')).toBeTruthy();
  expect(screen.getByText('Contrôle recommandé')).toBeTruthy();
  expect(screen.queryByText(/Catégorie proposée/)).toBeNull();
  expect(screen.getByTestId('truck-triage-container')).not.toHaveStyle({ backgroundColor: '#FFE0B2' });
});

test('submitting registers the request; a result without triage removes the earlier card', async () => {
  const h = await openTruck();
  await typeDescription(' Boîte de vitesses bloquée ');
  h.fake.triageHeavyTruck.mockResolvedValueOnce(decodeTriage({ urgent: false, message: 'À qualifier' }));
  await user.press(button(TRIAGE));
  await screen.findByText('Orientation préliminaire');

  // The id arrives as text and is still shown as 55. This reply carries no triage, and that
  // absence replaces the earlier result instead of leaving it on screen.
  h.fake.submitHeavyTruckRequest.mockResolvedValueOnce(decodeTruckRequest({ request_id: '55' }));
  await user.press(button(SUBMIT));
  expect(
    await screen.findByText(
      'Demande n°55 enregistrée. Une qualification humaine est nécessaire avant tout devis et paiement.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Orientation préliminaire')).toBeNull();
  // The confirmation takes the place of both buttons, so the same request cannot be sent twice by
  // pressing again.
  expect(screen.queryByText(TRIAGE)).toBeNull();
  expect(screen.queryByText(SUBMIT)).toBeNull();
  // The test picks no vehicle, yet 3 goes along with the trimmed text.
  expect(h.fake.submitHeavyTruckRequest).toHaveBeenCalledWith('Boîte de vitesses bloquée', 3);

  // Editing the text withdraws the confirmation so that a new request can be made.
  await user.type(screen.getByLabelText(FIELD), '!');
  expect(screen.queryByText(/^Demande n°55/)).toBeNull();
  expect(button(SUBMIT)).toBeEnabled();
});

test('turning the switch off and on clears the triage and the registered request', async () => {
  const h = await openTruck();
  await typeDescription('Fuite de gasoil importante');
  // A submission can bring its own triage: this one answer puts both the alert card and the
  // confirmation on screen without a triage press.
  h.fake.submitHeavyTruckRequest.mockResolvedValueOnce(
    decodeTruckRequest({
      request_id: 56,
      triage: { urgent: true, alerts: ['Fuite de carburant'] },
    }),
  );
  await user.press(button(SUBMIT));
  expect(await screen.findByText('Alerte sécurité')).toBeTruthy();
  expect(screen.getByText(/^Demande n°56 enregistrée/)).toBeTruthy();

  // Two presses end in truck mode again. The typed text survives the round trip, while the results
  // tied to the earlier request do not.
  await user.press(screen.getByRole('switch', { name: 'Panne de poids lourd' }));
  await user.press(screen.getByRole('switch', { name: 'Panne de poids lourd' }));
  await screen.findByLabelText(FIELD);
  expect(screen.getByDisplayValue('Fuite de gasoil importante')).toBeTruthy();
  expect(screen.queryByText('Alerte sécurité')).toBeNull();
  expect(screen.queryByText(/^Demande n°56/)).toBeNull();
  expect(button(SUBMIT)).toBeEnabled();
});

// Each change happens while the triage is still pending, so the answer belongs to a situation that
// no longer holds and must be dropped when it arrives.
test.each<[string, () => Promise<void>]>([
  [
    'the switch is turned off and on',
    async () => {
      await user.press(screen.getByRole('switch', { name: 'Panne de poids lourd' }));
      await user.press(screen.getByRole('switch', { name: 'Panne de poids lourd' }));
    },
  ],
  ['the text is edited', () => user.type(screen.getByLabelText(FIELD), '!')],
])('a triage answered after %s is not shown', async (_name, change) => {
  const h = await openTruck();
  await typeDescription('Freins qui lâchent en descente');
  const pending = deferred<Triage>();
  h.fake.triageHeavyTruck.mockReturnValueOnce(pending.promise);
  await user.press(button(TRIAGE));
  await change();
  await act(() => {
    pending.resolve(decodeTriage({ urgent: true, message: 'Ancien tri' }));
    return Promise.resolve();
  });

  // Waiting until the button is usable again puts the absence checks after the screen has settled;
  // made too early, they could pass merely because nothing had been drawn yet.
  await waitFor(() => expect(button(TRIAGE)).toBeEnabled());
  expect(screen.queryByText('Alerte sécurité')).toBeNull();
  expect(screen.queryByText('Ancien tri')).toBeNull();
});

// Each row gives the refusal to prepare, the button that meets it and the message expected.
test.each<[string, (h: Harness) => void, string, string]>([
  [
    'a refused triage keeps the card shown before',
    (h) => h.fake.triageHeavyTruck.mockRejectedValueOnce(refusal('Tri indisponible')),
    TRIAGE,
    'Tri indisponible',
  ],
  [
    'a refused submission changes nothing',
    (h) => h.fake.submitHeavyTruckRequest.mockRejectedValueOnce(refusal('Demande refusée')),
    SUBMIT,
    'Demande refusée',
  ],
])('%s', async (_name, arrange, action, message) => {
  const h = await openTruck();
  await typeDescription('Pneu éclaté sur autoroute');
  h.fake.triageHeavyTruck.mockResolvedValueOnce(decodeTriage({ urgent: true }));
  await user.press(button(TRIAGE));
  await screen.findByText('Alerte sécurité');
  // The refusal is queued only after the first triage has succeeded; queued earlier, the triage
  // row would not have a card to keep.
  arrange(h);
  await user.press(button(action));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Alerte sécurité')).toBeTruthy();
  await waitFor(() => expect(button(SUBMIT)).toBeEnabled());
});

test('with several vehicles and none chosen, submitting asks for the vehicle', async () => {
  // The button is enabled because vehicles exist, so the missing choice is caught on the press: a
  // message appears and nothing is sent.
  const h = await openTruck(harnessWith([makeVehicle({ id: 3 }), makeVehicle({ id: 4, model: 'Hilux' })]));
  await typeDescription('Embrayage qui patine');
  await user.press(button(SUBMIT));
  expect(await screen.findByText('Choisissez le véhicule et décrivez la panne')).toBeTruthy();
  expect(h.fake.submitHeavyTruckRequest).not.toHaveBeenCalled();
});
