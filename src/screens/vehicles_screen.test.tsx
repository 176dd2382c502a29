/*
 * Renders the vehicles screen in a harness whose `vehicles` call is scripted per test, then checks
 * the texts a customer would read and how often the list was fetched. The texts cover missing
 * record fields, an empty list and a failed one. The call counts tell a real reload from a mere
 * redraw, and the last group goes through the ways a later read can be cut while a list is already
 * known.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { makeVehicle } from '../../test/fixtures/records';
import { cutsOf, shownAgainAfter } from '../../test/offline';
import { makeHarness, renderScreen } from '../../test/render';
import { VehiclesScreen } from './vehicles_screen';

const user = userEvent.setup();

const button = (label: string) => screen.getByRole('button', { name: label });

describe('VehiclesScreen', () => {
  test('lists each vehicle with its title and the plate/mileage subtitle', async () => {
    const h = makeHarness();
    // Undefined and null both count as missing, which gives the replacement plate text with 0 km
    // twice. An empty plate is a value, so it stays and leaves nothing before the bullet. In the
    // titles, a null brand or model keeps the joining space.
    h.fake.vehicles.mockResolvedValue([
      makeVehicle(),
      makeVehicle({ brand: 'Kia', model: 'Rio', plate_number: undefined, mileage: undefined }),
      makeVehicle({ brand: null, model: 'Hilux', plate_number: null, mileage: null }),
      makeVehicle({ brand: 'Suzuki', model: null, plate_number: '', mileage: 1234567 }),
    ]);
    renderScreen(<VehiclesScreen />, h);
    expect(await screen.findByText('Toyota Corolla')).toBeTruthy();
    expect(screen.getByText('AB-123-CI • 84000 km')).toBeTruthy();
    expect(screen.getByText('Kia Rio')).toBeTruthy();
    expect(screen.getAllByText('Sans immatriculation • 0 km')).toHaveLength(2);
    expect(screen.getByText(' Hilux')).toBeTruthy();
    expect(screen.getByText('Suzuki ')).toBeTruthy();
    expect(screen.getByText(' • 1234567 km')).toBeTruthy();
  });

  test('an empty list invites to add the first vehicle', async () => {
    renderScreen(<VehiclesScreen />);
    expect(await screen.findByText('Ajoutez votre premier véhicule.')).toBeTruthy();
    expect(screen.getByText('Mes véhicules')).toBeTruthy();
  });

  test('a failed list shows an error card whose retry loads it again', async () => {
    const h = makeHarness();
    // One failure, then one success: had the query retried by itself, it would have used up the
    // success and the error card would not have appeared.
    h.fake.vehicles.mockRejectedValueOnce(new Error('hors ligne')).mockResolvedValueOnce([makeVehicle()]);
    renderScreen(<VehiclesScreen />, h);
    expect(await screen.findByText('Impossible de charger les véhicules.')).toBeTruthy();
    await user.press(button('Réessayer'));
    expect(await screen.findByText('Toyota Corolla')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les véhicules.')).toBeNull();
    expect(h.fake.vehicles).toHaveBeenCalledTimes(2);
  });

  test('a vehicle added from the button reloads the list; a cancelled dialog does not', async () => {
    const h = makeHarness();
    h.fake.vehicles
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([makeVehicle({ brand: 'Kia', model: 'Rio' })]);
    renderScreen(<VehiclesScreen />, h);
    await screen.findByText('Ajoutez votre premier véhicule.');

    await user.press(screen.getByText('Ajouter un véhicule'));
    await user.press(await screen.findByText('Annuler'));
    // The dialog must be gone before the next step opens it again and looks up its fields at once.
    await waitFor(() => expect(screen.queryByLabelText('Marque')).toBeNull());
    expect(h.fake.vehicles).toHaveBeenCalledTimes(1);

    await user.press(screen.getByText('Ajouter un véhicule'));
    await user.type(screen.getByLabelText('Marque'), 'Kia');
    await user.type(screen.getByLabelText('Modèle'), 'Rio');
    await user.press(button('Ajouter'));
    expect(await screen.findByText('Kia Rio')).toBeTruthy();
    expect(h.fake.vehicles).toHaveBeenCalledTimes(2);
  });

  // Without `Once`, the reads after the cut go on failing, so a retry cannot bring the list back
  // unnoticed.
  test.each(cutsOf((h) => h.fake.vehicles.mockRejectedValue(new Error('délai'))))(
    'when %s, the tab selected again shows the vehicles known under the notice',
    async (_name, cut) => {
      const h = makeHarness();
      h.fake.vehicles.mockResolvedValue([makeVehicle()]);
      await shownAgainAfter(h, <VehiclesScreen />, 'Toyota Corolla', cut);
      expect(screen.getByText('Toyota Corolla')).toBeTruthy();
      expect(screen.queryByText('Impossible de charger les véhicules.')).toBeNull();
    },
  );
});
