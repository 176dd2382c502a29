/*
 * Exercises the home shell: its five tabs, the dashboard, the unread badge and the handling of
 * notification taps. The interventions, alerts, profile and new-breakdown screens are replaced by
 * light fakes, while the dashboard and the vehicles tab read from the fake API of the harness. The
 * fakes count their creations in the shared `mounts` object, which is how a test tells a recreated
 * tab from one that was kept. Most tests start with renderShell, which leaves the shell laid out
 * with its hidden tabs created, so later counts start from one per tab. Reads are counted on the
 * fake API in the same way.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Dimensions, RefreshControl, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';

import { deferred } from '../../test/fake_api';
import { mounts } from '../../test/fake_tabs';
import { alertsOf, makeBooking } from '../../test/fixtures/records';
import { cutsOf, OFFLINE_TODAY } from '../../test/offline';
import { type Harness, makeHarness, renderScreen } from '../../test/render';
import { setWindow } from '../../test/window';
import type { Booking } from '../core/records/booking';
import { decodeDiagnosticCatalog, type DiagnosticCatalog } from '../core/records/catalog';
import { decodeRemoteConfig } from '../core/records/remote_config';
import { queryKeys } from '../state/keys';
import { ServerState } from '../state/server_state';
import { useSession } from '../ui/scope';
import { SETTLE_QUIET_MS } from '../ui/start_settled';
import { HomeShell } from './home_shell';

/**
 * Only a type, erased at build time. The factories below are hoisted by Jest above the imports and
 * may not use outside variables, so each one loads the fake module itself.
 */
type FakeTabs = typeof import('../../test/fake_tabs');
jest.mock('./interventions_screen', () => jest.requireActual<FakeTabs>('../../test/fake_tabs'));
jest.mock('./notifications_screen', () => jest.requireActual<FakeTabs>('../../test/fake_tabs'));
jest.mock('./profile_screen', () => jest.requireActual<FakeTabs>('../../test/fake_tabs'));
jest.mock('./new_breakdown_screen', () => jest.requireActual<FakeTabs>('../../test/fake_tabs'));

/**
 * Shared by the tests that run on real timers; the one with fake timers presses through fireEvent
 * instead.
 */
const user = userEvent.setup();

// The object is shared with the fake screens, so its fields are reset in place. Without this, the
// counts of one test would carry over into the next.
beforeEach(() => {
  mounts.interventions = 0;
  mounts.alerts = 0;
  mounts.profile = 0;
});

// Done here and not at the end of the test that turns fake timers on, so the real ones come back
// even when that test fails.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Renders the shell and waits until it has settled. Tests that look at the time before the hidden
 * tabs exist call renderScreen directly, since this helper would wait for those tabs.
 */
async function renderShell(h: Harness = makeHarness(), element: ReactElement = <HomeShell />) {
  const utils = renderScreen(element, h);
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 80, x: 0, y: 0 } },
  });
  // This heading appears even while the list is still being read, so it proves that the dashboard
  // is there, not that the bookings are.
  await screen.findByText('Interventions récentes');
  // The tabs not shown are created once the dashboard has what it reads.
  await waitFor(() => expect(mounts).toEqual({ interventions: 1, alerts: 1, profile: 1 }));
  return utils;
}

// A tab's name, followed by its unread count when it shows one.
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}(, .+)?$`) });

test('the tabs not shown are created once the dashboard has its list, not while it is read', async () => {
  const h = makeHarness();
  const list = deferred<Booking[]>();
  // Keeps the first read of the bookings open until the test resolves it.
  h.fake.bookings.mockReturnValueOnce(list.promise);
  renderScreen(<HomeShell />, h);
  await screen.findByText('Interventions récentes');
  // Waits twice the quiet period in real time. Checked any earlier, the absence of the tabs would
  // prove nothing.
  await act(() => new Promise((done) => setTimeout(done, SETTLE_QUIET_MS * 2)));
  expect(mounts).toEqual({ interventions: 0, alerts: 0, profile: 0 });
  expect(h.fake.vehicles).not.toHaveBeenCalled();

  list.resolve([]);
  expect(await screen.findByText('Aucune intervention pour le moment.')).toBeTruthy();
  await waitFor(() => expect(mounts).toEqual({ interventions: 1, alerts: 1, profile: 1 }));
  // The vehicles tab has no mount counter here, so its creation shows as its one request.
  expect(h.fake.vehicles).toHaveBeenCalledTimes(1);
});

test('all five tabs are created; each tap on "Véhicules" recreates it, "Profil" stays the same', async () => {
  const h = makeHarness();
  await renderShell(h);
  // The vehicles tab has already been created in the background and has read its list, though its
  // title is not found on the screen yet.
  await waitFor(() => expect(h.fake.vehicles).toHaveBeenCalledTimes(1));
  expect(mounts).toEqual({ interventions: 1, alerts: 1, profile: 1 });
  expect(screen.queryByText('Mes véhicules')).toBeNull();

  await user.press(tab('Véhicules'));
  expect(await screen.findByText('Mes véhicules')).toBeTruthy();
  expect(tab('Véhicules')).toBeSelected();
  expect(tab('Accueil')).not.toBeSelected();
  await user.press(tab('Véhicules'));
  // One read from the background creation plus one for each of the two taps makes three. The
  // second tap counts although the tab was already selected.
  await waitFor(() => expect(h.fake.vehicles).toHaveBeenCalledTimes(3));

  await user.press(tab('Profil'));
  await user.press(tab('Profil'));
  await user.press(tab('Profil'));
  expect(screen.getByText('Écran profil')).toBeTruthy();
  expect(screen.queryByText('Mes véhicules')).toBeNull();
  // Three taps on the profile tab and still the single creation from the start.
  expect(mounts.profile).toBe(1);

  await user.press(tab('Alertes'));
  expect(screen.getByText('Écran alertes')).toBeTruthy();
  // One creation in the background and one from the tap: the alerts tab is recreated when
  // selected, unlike the profile tab.
  expect(mounts.alerts).toBe(2);
  // Leaving a tab without selecting it again keeps it: the vehicles list was not reloaded.
  expect(h.fake.vehicles).toHaveBeenCalledTimes(3);
  expect(h.fake.bookings).toHaveBeenCalledTimes(1);

  await user.press(tab('Accueil'));
  await screen.findByText('Interventions récentes');
  // Coming back to the dashboard reads the bookings a second time.
  await waitFor(() => expect(h.fake.bookings).toHaveBeenCalledTimes(2));
});

// A null name and an empty one both give the plain greeting. A name with spaces is shown as
// stored, which is why the last row has two spaces on each side of "Awa".
test.each<[string | null, string]>([
  [null, 'Bonjour 👋'],
  ['', 'Bonjour 👋'],
  ['Awa Koné', 'Bonjour, Awa Koné 👋'],
  [' Awa ', 'Bonjour,  Awa  👋'],
])('the greeting for the stored name %p reads %p', async (name, greeting) => {
  const h = makeHarness();
  h.session.userName = name;
  await renderShell(h);
  expect(screen.getByText(greeting)).toBeTruthy();
});

test('the greeting follows the session', async () => {
  const h = makeHarness();
  await renderShell(h);
  // The name changes while the shell is on screen, and the greeting has to follow without a new
  // render from the test.
  await act(() => h.session.save('access', 'renewal', { name: 'Yao Kouassi' }));
  expect(screen.getByText('Bonjour, Yao Kouassi 👋')).toBeTruthy();
});

test('only the first three bookings are listed, in the service order, with their labels', async () => {
  const h = makeHarness();
  // Five records for three places. The first has known codes and a date; the second has neither
  // type nor status, and "hier" is not a date; the third has codes without a known label. The last
  // two must not appear.
  h.fake.bookings.mockResolvedValue([
    makeBooking({ breakdown_type: 'starter_fault', status: 'on_the_way', created_at: '2026-12-12T14:05:00' }),
    makeBooking({ breakdown_type: undefined, status: undefined, created_at: 'hier' }),
    makeBooking({ breakdown_type: 'tyre_puncture', status: 'awaiting_parts' }),
    makeBooking({ breakdown_type: 'coolant_low', status: 'completed' }),
    makeBooking({ breakdown_type: 'brake_pad_worn', status: 'cancelled' }),
  ]);
  await renderShell(h);
  const first = await screen.findByText('Démarreur défectueux');
  expect(first).toBeTruthy();
  expect(screen.getByText('Mécanicien en route')).toBeTruthy();
  // The fallbacks of the second record: "Intervention" for a missing type and "-" for a missing
  // status.
  expect(screen.getByText('Intervention')).toBeTruthy();
  expect(screen.getByText('-')).toBeTruthy();
  // A code without a label is made readable from its own text: "tyre_puncture" becomes "Tyre
  // puncture", and "awaiting_parts" becomes "Awaiting parts".
  expect(screen.getByText('Tyre puncture')).toBeTruthy();
  expect(screen.getByText('Awaiting parts')).toBeTruthy();
  expect(screen.queryByText('Niveau de liquide de refroidissement faible')).toBeNull();
  expect(screen.queryByText('Plaquettes de frein usées')).toBeNull();
  // Only a record that carries a date says when it was made.
  expect(
    screen.getAllByText(/^\d{1,2} [a-zéû]+\.? \d{4}, \d\d:\d\d$/).map((n): unknown => n.props.children),
  ).toEqual(['12 déc. 2026, 14:05']);
});

test('a failed list shows the error card; "Réessayer" loads it again', async () => {
  const h = makeHarness();
  // The first read fails and the second gives an empty list, so the retry is seen to replace the
  // error card with the empty text.
  h.fake.bookings.mockRejectedValueOnce(new Error('hors ligne')).mockResolvedValueOnce([]);
  await renderShell(h);
  expect(await screen.findByText('Impossible de charger les interventions.')).toBeTruthy();
  // The text of the underlying error must not reach the user.
  expect(screen.queryByText('Exception: hors ligne')).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Aucune intervention pour le moment.')).toBeTruthy();
  expect(h.fake.bookings).toHaveBeenCalledTimes(2);
});

test('pull to refresh keeps the list while it runs and ends with the request; a failure keeps the list under the notice', async () => {
  const h = makeHarness();
  const again = deferred<Booking[]>();
  // The first read fills the list; the second, started by the pull, stays open until the test
  // rejects it.
  h.fake.bookings.mockResolvedValueOnce([makeBooking()]).mockReturnValueOnce(again.promise);
  await renderShell(h);
  await screen.findByText('Batterie faible ou défectueuse');

  // A function, so each use finds the control as last rendered. An element kept from before would
  // show an old `refreshing` value.
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  // Calls the handler directly in place of the pull gesture.
  await act(() => Promise.resolve((control().props as RefreshControlProps).onRefresh?.()));
  expect(control().props.refreshing).toBe(true);
  expect(screen.getByText('Batterie faible ou défectueuse')).toBeTruthy();

  // The refresh fails. The spinner has to stop all the same, and the list already shown stays
  // under the offline notice instead of giving way to the error card.
  await act(() => Promise.resolve(again.reject(new Error('hors ligne'))));
  await waitFor(() => expect(control().props.refreshing).toBe(false));
  expect(screen.getByText('Batterie faible ou défectueuse')).toBeTruthy();
  expect(screen.getByText(OFFLINE_TODAY)).toBeTruthy();
  expect(screen.queryByText('Impossible de charger les interventions.')).toBeNull();
});

describe('with the bookings known from before', () => {
  // Each row from cutsOf is a name and a function that cuts the harness off. The callback given
  // here makes the bookings request fail, for the rows that use it.
  test.each(cutsOf((h) => h.fake.bookings.mockRejectedValue(new Error('délai'))))(
    'when %s, the dashboard shows them under the notice',
    async (_name, cut) => {
      const h = makeHarness();
      h.fake.bookings.mockResolvedValueOnce([makeBooking({ breakdown_type: 'tyre_puncture' })]);
      const first = await renderShell(h);
      await screen.findByText('Tyre puncture');
      expect(screen.queryByTestId('offline-notice')).toBeNull();
      // Only the screen goes away. The harness, and with it the bookings already read, is used
      // again for the second render.
      first.unmount();

      // Applied after the first successful read, so the second render has something to fall back
      // on.
      cut(h);
      await renderShell(h);
      expect(await screen.findByText(OFFLINE_TODAY)).toBeTruthy();
      expect(screen.getByText('Tyre puncture')).toBeTruthy();
      expect(screen.queryByText('Impossible de charger les interventions.')).toBeNull();
    },
  );

  test('kept on the device, they show at the next start without a network', async () => {
    const h = makeHarness();
    await h.session.save('access', 'renewal');
    h.fake.bookings.mockResolvedValue([makeBooking({ breakdown_type: 'tyre_puncture' })]);
    const first = await renderShell(h);
    await screen.findByText('Tyre puncture');
    // Past the writer's throttle.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    first.unmount();

    // A second harness plays the next start of the app. What links it to the first is `h.kept`,
    // the storage from which the new server state is restored.
    const next = makeHarness();
    const restored = new ServerState(h.kept, { gcTime: Infinity });
    // Restoring has to be finished before the shell renders, so that the dashboard finds the kept
    // bookings at its first read.
    await restored.restore(true);
    next.services.serverState = restored;
    // With the network off from the start, the list shown can only come from what was kept.
    next.network.set(false);
    next.fake.bookings.mockClear();
    await renderShell(next);
    expect(await screen.findByText('Tyre puncture')).toBeTruthy();
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(next.fake.bookings).not.toHaveBeenCalled();
  });
});

test('a failed list is read again on its own while the dashboard is shown, and not while another tab is', async () => {
  // Fake timers are turned on before the harness is built, so that timers started from here on are
  // under the test's control.
  jest.useFakeTimers();
  const h = makeHarness();
  h.fake.bookings.mockRejectedValue(new Error('hors ligne'));
  await renderShell(h);
  expect(await screen.findByText('Impossible de charger les interventions.')).toBeTruthy();
  // The first retry comes within five seconds of the failure: one read at the start plus this one
  // makes two.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  expect(h.fake.bookings).toHaveBeenCalledTimes(2);

  h.fake.bookings.mockResolvedValue([makeBooking()]);
  // The next retry succeeds, which makes three reads and replaces the error card with the list.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  expect(await screen.findByText('Batterie faible ou défectueuse')).toBeTruthy();
  expect(h.fake.bookings).toHaveBeenCalledTimes(3);
  // Recovered: no more reads of its own.
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(h.fake.bookings).toHaveBeenCalledTimes(3);

  // Failing again while the Véhicules tab is shown: nothing is read until the dashboard is back.
  h.fake.bookings.mockRejectedValue(new Error('hors ligne'));
  // Losing the network and getting it back triggers the fourth read, which fails and would
  // normally be followed by retries.
  await act(() => Promise.resolve(h.network.set(false)));
  await act(() => Promise.resolve(h.network.set(true)));
  expect(h.fake.bookings).toHaveBeenCalledTimes(4);
  fireEvent.press(tab('Véhicules'));
  // Thirty seconds would leave room for several retries at the pace seen above, yet the count
  // stays at four because the dashboard is not the tab shown.
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(h.fake.bookings).toHaveBeenCalledTimes(4);
});

test('the dashboard reads the list again when the network comes back', async () => {
  const h = makeHarness();
  h.network.set(false);
  await renderShell(h);
  expect(await screen.findByText('Impossible de charger les interventions.')).toBeTruthy();
  // While offline no request is even attempted; the error card appears without one.
  expect(h.fake.bookings).not.toHaveBeenCalled();
  h.fake.bookings.mockResolvedValue([makeBooking()]);
  await act(() => Promise.resolve(h.network.set(true)));
  expect(await screen.findByText('Batterie faible ou défectueuse')).toBeTruthy();
  expect(h.fake.bookings).toHaveBeenCalledTimes(1);
});

test('leaving the declaration with "Voir mes interventions" shows a new Interventions tab', async () => {
  const h = makeHarness();
  await renderShell(h);
  expect(screen.queryByText('Écran interventions')).toBeNull();
  await user.press(screen.getByText('Trouver un mécanicien'));
  await user.press(await screen.findByText('Voir mes interventions'));

  expect(await screen.findByText('Écran interventions')).toBeTruthy();
  expect(tab('Interventions')).toBeSelected();
  // One creation in the background and one on leaving the declaration, so the tab opens with a
  // fresh list that can include the new request.
  expect(mounts.interventions).toBe(2);
  // The dashboard is not read again, because it is not the tab the user lands on.
  expect(h.fake.bookings).toHaveBeenCalledTimes(1);
});

// Two ways of leaving without asking for the interventions. Both reload the dashboard, since a
// booking may have been made in the meantime, and neither recreates the Interventions tab.
test.each(['Retour système', 'Fermer sans suite'])(
  'leaving the declaration by "%s" stays on the dashboard and reloads the list',
  async (way) => {
    const h = makeHarness();
    // The list is empty at first and holds one booking on the second read, so seeing that booking
    // proves the reload.
    h.fake.bookings.mockResolvedValueOnce([]).mockResolvedValueOnce([makeBooking()]);
    await renderShell(h);
    await user.press(screen.getByText('Trouver un mécanicien'));
    await user.press(await screen.findByText(way));

    expect(await screen.findByText('Batterie faible ou défectueuse')).toBeTruthy();
    expect(h.fake.bookings).toHaveBeenCalledTimes(2);
    expect(mounts.interventions).toBe(1);
  },
);

test('"Tout voir" shows the Interventions tab', async () => {
  await renderShell();
  await user.press(screen.getByText('Tout voir'));
  expect(await screen.findByText('Écran interventions')).toBeTruthy();
  // The link recreates the tab just as a tap on the bar does: the count goes from one to two.
  expect(mounts.interventions).toBe(2);
});

test('a declaration closing after the home is gone changes nothing', async () => {
  const h = makeHarness();
  const { unmount } = await renderShell(h);
  await user.press(screen.getByText('Trouver un mécanicien'));
  await screen.findByText('Voir mes interventions');
  // Removes the shell while the declaration is still open above it. Whatever runs when that page
  // closes must not start another read.
  unmount();
  // Lets pending promise callbacks run before the count is checked.
  await act(() => Promise.resolve());
  expect(h.fake.bookings).toHaveBeenCalledTimes(1);
});

test('a catalogue that cannot be fetched changes nothing visible', async () => {
  const h = makeHarness();
  // Both the catalogue and the app config fail. The label of a known code and the default map
  // attribution have to be there without them.
  h.fake.diagnosticCatalog.mockRejectedValue(new Error('hors ligne'));
  h.fake.appConfig.mockRejectedValue(new Error('hors ligne'));
  h.fake.bookings.mockResolvedValue([makeBooking({ breakdown_type: 'battery_weak' })]);
  await renderShell(h);
  expect(await screen.findByText('Batterie faible ou défectueuse')).toBeTruthy();
  expect(screen.queryByText('Exception: hors ligne')).toBeNull();
  expect(h.services.mapTiles.attribution).toBe('© OpenStreetMap contributors');
});

test('the catalogue is applied at start and the labels are rebuilt; the app config, read once it has come, sets the tiles', async () => {
  const h = makeHarness();
  const catalog = deferred<DiagnosticCatalog>();
  // The catalogue is held open, so the first label has to come from the code alone:
  // "tyre_puncture" reads "Tyre puncture".
  h.fake.diagnosticCatalog.mockReturnValue(catalog.promise);
  h.fake.appConfig.mockResolvedValue(
    decodeRemoteConfig({
      maps: { tile_url: 'https://t.example.test/{z}/{x}/{y}.png', attribution: '© Test' },
    }),
  );
  h.fake.bookings.mockResolvedValue([makeBooking({ breakdown_type: 'tyre_puncture' })]);
  renderScreen(<HomeShell />, h);
  expect(await screen.findByText('Tyre puncture')).toBeTruthy();
  await act(() => new Promise((done) => setTimeout(done, SETTLE_QUIET_MS * 2)));
  // Even after twice the quiet period the app config has not been asked for: it waits until the
  // catalogue has come.
  expect(h.fake.appConfig).not.toHaveBeenCalled();

  await act(() =>
    Promise.resolve(
      catalog.resolve(decodeDiagnosticCatalog({ faults: [{ code: 'tyre_puncture', label: 'Crevaison' }] })),
    ),
  );
  expect(await screen.findByText('Crevaison')).toBeTruthy();
  // The label changes from "Tyre puncture" to "Crevaison" without a new read, so it is rebuilt
  // from the booking already held.
  expect(h.fake.bookings).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(h.services.mapTiles.url).toBe('https://t.example.test/{z}/{x}/{y}.png'));
  expect(h.fake.appConfig).toHaveBeenCalledTimes(1);
  expect(h.services.mapTiles.attribution).toBe('© Test');
});

describe.each([
  [390, true],
  [300, false],
])('on a window %p dp wide', (width, labelled) => {
  // Read while the tests are being collected, before a width is changed, so the afterEach below
  // can put the real window back for the tests that follow.
  const initial = Dimensions.get('window');
  beforeEach(() => setWindow({ ...initial, width }));
  afterEach(() => setWindow(initial));

  test(`the tabs ${labelled ? 'show' : 'drop'} their labels and keep their names`, async () => {
    await renderShell();
    // Looks each tab up by its accessible name, which has to remain on the narrow window even
    // though the visible text is dropped.
    for (const name of ['Accueil', 'Interventions', 'Véhicules', 'Alertes', 'Profil']) {
      expect(tab(name)).toBeTruthy();
      expect(screen.queryAllByText(name, { exact: true }).length > 0).toBe(labelled);
    }
    expect(tab('Accueil')).toBeSelected();
  });
});

/**
 * Builds n unread alerts and one read alert after them. For n = 3 the ids run from 1 to 4 and only
 * id 4 is read, so a badge that counted all records would show 4 instead of 3.
 */
const unreadAlerts = (n: number) =>
  alertsOf(Array.from({ length: n + 1 }, (_, i) => ({ id: i + 1, is_read: i < n ? 0 : 1 })));

test('the Alertes tab carries the count of unread alerts last read, and none at zero', async () => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValue(unreadAlerts(3));
  await renderShell(h);
  expect(await screen.findByText('3')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Alertes, 3 non lues' })).toBeTruthy();
  // The list as read by the tab (here, through the cache) moves the badge.
  const key = queryKeys.alerts(h.serverState.scope);
  await act(() => Promise.resolve(h.serverState.queryClient.setQueryData(key, unreadAlerts(0))));
  expect(await screen.findByRole('tab', { name: 'Alertes' })).toBeTruthy();
  // Above 99 the badge stops counting: 120 unread alerts show as "99+", with the matching wording
  // in the tab's accessible name.
  await act(() => Promise.resolve(h.serverState.queryClient.setQueryData(key, unreadAlerts(120))));
  expect(await screen.findByText('99+')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Alertes, plus de 99 non lues' })).toBeTruthy();
  // Both changes of the badge came through the cache; the only request is the one made at the
  // start.
  expect(h.fake.notifications).toHaveBeenCalledTimes(1);
});

describe('a tap on a notification in the shade', () => {
  test('of one alert shows the list at once, marks the alert read, then reads the alerts again', async () => {
    const h = makeHarness();
    // Holds the marking request open, so what happens before the service answers can be told from
    // what happens after.
    const marking = deferred<void>();
    h.fake.notifications.mockResolvedValue(unreadAlerts(1));
    h.fake.markNotificationRead.mockReturnValueOnce(marking.promise);
    await renderShell(h);
    expect(await screen.findByText('1')).toBeTruthy();
    // Id 1 is the single unread alert that unreadAlerts(1) builds.
    await act(() => Promise.resolve(h.notifications.tapAlert(1)));
    expect(await screen.findByText('Écran alertes')).toBeTruthy();
    expect(tab('Alertes')).toBeSelected();
    expect(mounts.alerts).toBe(2);
    expect(h.fake.markNotificationRead.mock.calls).toEqual([[1]]);
    // Read at once on the badge.
    expect(await screen.findByRole('tab', { name: 'Alertes' })).toBeTruthy();
    // The alerts are not read again while the mark is pending: the service could still report the
    // alert as unread and bring the badge back.
    expect(h.fake.notifications).toHaveBeenCalledTimes(1);
    // Set before the mark is resolved, so the read that follows already finds the alert marked as
    // read.
    h.fake.notifications.mockResolvedValue(unreadAlerts(0));
    await act(() => Promise.resolve(marking.resolve()));
    await waitFor(() => expect(h.fake.notifications).toHaveBeenCalledTimes(2));
  });

  test('of a summary shows the list without marking anything', async () => {
    const h = makeHarness();
    await renderShell(h);
    // Null stands for a summary, which has no alert of its own to mark. The list is still
    // recreated and shown.
    await act(() => Promise.resolve(h.notifications.tapAlert(null)));
    expect(await screen.findByText('Écran alertes')).toBeTruthy();
    expect(tab('Alertes')).toBeSelected();
    expect(mounts.alerts).toBe(2);
    expect(h.fake.markNotificationRead).not.toHaveBeenCalled();
  });

  test('closes a page opened above the home', async () => {
    const h = makeHarness();
    await renderShell(h);
    await user.press(screen.getByText('Trouver un mécanicien'));
    await screen.findByText('Voir mes interventions');
    await act(() => Promise.resolve(h.notifications.tapAlert(null)));
    // The tap must close the declaration page as well, otherwise the alerts would be selected
    // underneath it and stay out of sight.
    await waitFor(() => expect(screen.queryByText('Voir mes interventions')).toBeNull());
    expect(tab('Alertes')).toBeSelected();
  });

  test('a mark that fails leaves the alert unread; one that lands after leaving the tab keeps the tab shown', async () => {
    const h = makeHarness();
    const late = deferred<void>();
    h.fake.notifications.mockResolvedValue(unreadAlerts(2));
    // Only the first mark fails; the second one, prepared further down, is held open.
    h.fake.markNotificationRead.mockRejectedValueOnce(new Error('hors ligne'));
    await renderShell(h);
    expect(await screen.findByText('2')).toBeTruthy();
    await act(() => Promise.resolve(h.notifications.tapAlert(1)));
    await screen.findByText('Écran alertes');
    await waitFor(() => expect(h.fake.markNotificationRead).toHaveBeenCalledTimes(1));
    // The badge is back at 2 after the failed mark, and no new read was needed for that.
    expect(await screen.findByText('2')).toBeTruthy();
    expect(h.fake.notifications).toHaveBeenCalledTimes(1);

    h.fake.markNotificationRead.mockReturnValueOnce(late.promise);
    await act(() => Promise.resolve(h.notifications.tapAlert(2)));
    // One background creation and two taps on notifications make three.
    expect(mounts.alerts).toBe(3);
    await user.press(tab('Véhicules'));
    // The mark succeeds only after the user has moved on. Its follow-up must neither switch back
    // to the alerts nor recreate that tab.
    await act(() => Promise.resolve(late.resolve()));
    expect(tab('Véhicules')).toBeSelected();
    expect(mounts.alerts).toBe(3);
  });
});

test.each([
  ['the shell built again in the same session opens on it', false, 'Mes véhicules'],
  ['the next session opens on Accueil', true, 'Interventions récentes'],
])('the tab shown is kept in the home route: %s', async (_name, newSession, shown) => {
  const h = makeHarness();
  // Set before the render so that Routed shows the shell at once.
  h.session.accessToken = 'tok';
  // Plays the part of the app's root: the shell exists only while the session is signed in. A new
  // key rebuilds the shell while the route around it stays, so the remembered tab can be told
  // apart from the shell's own state.
  function Routed() {
    const [generation, setGeneration] = useState(0);
    const signedIn = useSession().isAuthenticated;
    return (
      <>
        <Button onPress={() => setGeneration((g) => g + 1)}>Reconstruire</Button>
        {signedIn ? <HomeShell key={generation} /> : null}
      </>
    );
  }
  await renderShell(h, <Routed />);
  await user.press(tab('Véhicules'));
  expect(await screen.findByText('Mes véhicules')).toBeTruthy();
  if (newSession) {
    // Signing out removes the shell and the next sign-in creates another one, which must not
    // inherit the tab of the previous session.
    await act(() => h.session.clear());
    await act(() => h.session.save('tok2', 'ref2', { name: 'Awa' }));
  } else {
    await user.press(screen.getByText('Reconstruire'));
  }
  // Both branches end with a new shell and so a new bar, which needs its own layout event like the
  // one sent in renderShell.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 80, x: 0, y: 0 } },
  });
  // Checks visibility and not just presence, because tabs that are not selected can be in the tree
  // too.
  expect(await screen.findByText(shown)).toBeVisible();
});
