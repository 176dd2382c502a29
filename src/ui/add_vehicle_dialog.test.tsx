/*
 * Drives the add-vehicle dialog through its rendered fields and buttons, with a fake API recording
 * what would be sent. Opener awaits showAddVehicleDialog and prints the answer, so a test reads
 * the promise's outcome from the screen. A test opens the dialog before filling it, since the
 * field lookups do not wait, then checks what createVehicle received and whether the dialog
 * stayed. Requests that must be caught in flight are held open with a deferred promise.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { deferred } from '../../test/fake_api';
import { makeHarness, renderScreen } from '../../test/render';
import { showAddVehicleDialog, UNREADABLE_MILEAGE } from './add_vehicle_dialog';
import { useDialogs } from './dialogs';

const user = userEvent.setup();

/** Opens the dialog the way a caller does and shows what it resolved to. */
function Opener() {
  const dialogs = useDialogs();
  // Starts at a word that no boolean prints as, so a dialog still open can be told from one that
  // answered false.
  const [result, setResult] = useState('aucun');
  return (
    <>
      <Button onPress={() => void showAddVehicleDialog(dialogs).then((r) => setResult(String(r)))}>
        Ouvrir
      </Button>
      <Text>{`résultat: ${result}`}</Text>
    </>
  );
}

/**
 * Resolves once the title is on screen; from then on the fields and buttons can be looked up
 * without waiting.
 */
async function openDialog() {
  await user.press(await screen.findByText('Ouvrir'));
  return screen.findByText('Ajouter un véhicule');
}

async function fill(fields: { brand?: string; model?: string; plate?: string; mileage?: string }) {
  const labels: Array<[string, string | undefined]> = [
    ['Marque', fields.brand],
    ['Modèle', fields.model],
    ['Immatriculation (facultatif)', fields.plate],
    ['Kilométrage (facultatif)', fields.mileage],
  ];
  for (const [label, text] of labels) {
    // A field left out is not touched at all, so it keeps the empty text it started with.
    if (text !== undefined) await user.type(screen.getByLabelText(label), text);
  }
}

/**
 * The name must match in full: "Ajouter" finds nothing while the button reads "Ajout…".
 */
const button = (label: string) => screen.getByRole('button', { name: label });

describe('showAddVehicleDialog', () => {
  // Spaces trim to the empty text and an untouched model is already empty, so both cases stop at
  // the same check.
  test.each([
    { name: 'brand of spaces', brand: '   ', model: 'Rio' },
    { name: 'no model', brand: 'Kia', model: undefined },
  ])('refuses a $name without sending anything', async ({ brand, model }) => {
    const h = makeHarness();
    renderScreen(<Opener />, h);
    await openDialog();
    await fill({ brand, model });
    await user.press(button('Ajouter'));
    expect(await screen.findByText('Indiquez la marque et le modèle du véhicule.')).toHaveStyle({
      color: '#DC2626',
    });
    // Said as soon as it appears, by a screen reader too.
    expect(screen.getByRole('alert')).toHaveTextContent('Indiquez la marque et le modèle du véhicule.');
    expect(h.fake.createVehicle).not.toHaveBeenCalled();
    expect(screen.getByText('résultat: aucun')).toBeTruthy();
  });

  // Covers plain digits, each accepted group separator and the unit in either case. For example
  // "120 000 km" loses its unit, then its space, and is sent as 120000; blank text is sent as
  // null, not 0.
  test.each<[string, number | null]>([
    ['12000', 12000],
    [' 800 ', 800],
    ['120 000', 120000],
    ['120 000 km', 120000],
    ['120.000', 120000],
    ['1.250.000', 1250000],
    ['120\u00a0000', 120000],
    ['120\u202f000Km', 120000],
    ['', null],
    ['   ', null],
  ])('sends trimmed fields with the mileage %j as %p and resolves true', async (mileage, sent) => {
    const h = makeHarness();
    renderScreen(<Opener />, h);
    await openDialog();
    // An empty mileage is left untyped, while the one made of spaces really is typed; both must
    // end as null.
    await fill({
      brand: '  Kia ',
      model: ' Rio  ',
      plate: ' AB-1 ',
      mileage: mileage === '' ? undefined : mileage,
    });
    await user.press(button('Ajouter'));
    expect(await screen.findByText('résultat: true')).toBeTruthy();
    expect(h.fake.createVehicle).toHaveBeenCalledWith({
      brand: 'Kia',
      model: 'Rio',
      plateNumber: 'AB-1',
      mileage: sent,
    });
    // The field can no longer be found, which shows that the dialog closed as well as answered.
    expect(screen.queryByLabelText('Marque')).toBeNull();
  });

  // A separator must be followed by exactly three digits, which rules out "12.5", "12 00" and "1
  // 2000". "km" alone is unreadable rather than empty, and the last case is all digits but too
  // large for a number to hold exactly.
  test.each(['12.5', '12,5', '12 00', '1 2000', 'douze mille', '-500', 'km', '99999999999999999'])(
    'says when the mileage %j cannot be read, sends nothing and keeps the dialog',
    async (mileage) => {
      const h = makeHarness();
      renderScreen(<Opener />, h);
      await openDialog();
      await fill({ brand: 'Kia', model: 'Rio', mileage });
      await user.press(button('Ajouter'));
      expect(screen.getByRole('alert')).toHaveTextContent(UNREADABLE_MILEAGE);
      expect(h.fake.createVehicle).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Kilométrage (facultatif)')).toHaveDisplayValue(mileage);
      expect(screen.getByText('résultat: aucun')).toBeTruthy();
    },
  );

  test('a blank plate is sent as the empty text', async () => {
    const h = makeHarness();
    renderScreen(<Opener />, h);
    await openDialog();
    await fill({ brand: 'Kia', model: 'Rio', plate: '   ' });
    await user.press(button('Ajouter'));
    await screen.findByText('résultat: true');
    // The two optional fields say "nothing" differently: the plate as empty text, the mileage as
    // null.
    expect(h.fake.createVehicle).toHaveBeenCalledWith({
      brand: 'Kia',
      model: 'Rio',
      plateNumber: '',
      mileage: null,
    });
  });

  test('while sending both buttons are disabled; a failure shows its text and keeps the dialog open', async () => {
    const h = makeHarness();
    const pending = deferred<number>();
    // The answers are used up in order: the first press gets the promise held by the test, the
    // second press gets 7.
    h.fake.createVehicle.mockReturnValueOnce(pending.promise).mockResolvedValueOnce(7);
    renderScreen(<Opener />, h);
    await openDialog();
    await fill({ brand: 'Kia', model: 'Rio' });
    await user.press(button('Ajouter'));

    expect(button('Ajout…')).toBeDisabled();
    expect(button('Annuler')).toBeDisabled();
    // Rejecting inside an awaited act lets the resulting state updates finish before the next
    // expectations.
    await act(() => {
      pending.reject(new Error('refusé'));
      return Promise.resolve();
    });

    expect(await screen.findByText('Exception: refusé')).toBeTruthy();
    expect(button('Ajouter')).toBeEnabled();
    expect(button('Annuler')).toBeEnabled();
    expect(screen.getByLabelText('Marque')).toHaveDisplayValue('Kia');
    expect(screen.getByText('résultat: aucun')).toBeTruthy();

    // Pressed again without retyping: the text kept after the failure is enough for a second
    // request.
    await user.press(button('Ajouter'));
    expect(await screen.findByText('résultat: true')).toBeTruthy();
    expect(h.fake.createVehicle).toHaveBeenCalledTimes(2);
  });

  test('"Annuler" resolves false', async () => {
    renderScreen(<Opener />);
    await openDialog();
    await user.press(button('Annuler'));
    expect(await screen.findByText('résultat: false')).toBeTruthy();
  });

  test('a tap outside while sending resolves false even when the vehicle is then created', async () => {
    const h = makeHarness();
    const pending = deferred<number>();
    h.fake.createVehicle.mockReturnValueOnce(pending.promise);
    renderScreen(<Opener />, h);
    await openDialog();
    await fill({ brand: 'Kia', model: 'Rio' });
    await user.press(button('Ajouter'));
    // "Annuler" is disabled at this point, so the backdrop is the way left to close the dialog.
    await user.press(screen.getByTestId('modal-backdrop'));
    expect(await screen.findByText('résultat: false')).toBeTruthy();
    // The request succeeds after the promise has already answered false; the late success must not
    // change that answer.
    await act(() => {
      pending.resolve(9);
      return Promise.resolve();
    });
    expect(screen.getByText('résultat: false')).toBeTruthy();
  });

  // Each opening mounts a new dialog component, so "Kia" from the cancelled one must not come
  // back.
  test('each opening starts with empty fields', async () => {
    renderScreen(<Opener />);
    await openDialog();
    await fill({ brand: 'Kia' });
    await user.press(button('Annuler'));
    await screen.findByText('résultat: false');
    await openDialog();
    expect(screen.getByLabelText('Marque')).toHaveDisplayValue('');
  });
});
