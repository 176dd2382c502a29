/*
 * Runs the customer's interventions tab against a fake API and checks what is drawn, when the
 * lists are read and which requests are sent. A harness answers with chosen bookings, waiting
 * requests and refunds; many tests then change an answer before the next read, caused by a timer,
 * focus, network, tap or pull. Page opening is replaced by a module-wide spy, reset before each
 * test, while timers and focus are restored after it. The tab's selected state is also shared, so
 * tests that use it set it first. Layout tests compare card heights with the offsets the list
 * reports.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { type ReactElement, useSyncExternalStore } from 'react';
import {
  Dimensions,
  type RefreshControlProps,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { deferred } from '../../test/fake_api';
import { makeBooking, makeCancelOutcome, makeRefund, makeWaitingRequest } from '../../test/fixtures/records';
import { OFFLINE_TODAY } from '../../test/offline';
import { refusal } from '../../test/refusal';
import { type Harness, makeHarness, renderScreen } from '../../test/render';
import { heightAround, itemLayout, setWindow } from '../../test/window';
import { ApiClient } from '../core/api_client';
import { Labels } from '../core/labels';
import type { Booking } from '../core/records/booking';
import { decodeDiagnosticCatalog } from '../core/records/catalog';
import type { Refund, WaitingRequest } from '../core/records/waiting_request';
import { OpenPages } from '../ui/navigation';
import { TabShownProvider } from '../ui/screen_shown';
import { InterventionsScreen } from './interventions_screen';
import { refundText, waitingText } from './interventions_screen/texts';

// Pages are not opened: each test says what the page hands back.
const mockedOpenPage = jest.spyOn(OpenPages.prototype, 'openPage');

const EMPTY = 'Aucune intervention.';

/**
 * Sets the lasting answers of both reads, with an empty list for each kind left out. A test can
 * still put a one-time answer in front with a Once mock, or replace the lasting one before the
 * next read.
 */
function harnessWith(lists: {
  bookings?: Booking[];
  quotes?: WaitingRequest[];
  refunds?: Refund[];
}): Harness {
  const h = makeHarness();
  h.fake.bookings.mockResolvedValue(lists.bookings ?? []);
  h.fake.waitingRequestsOrFail.mockResolvedValue({
    quotes: lists.quotes ?? [],
    refunds: lists.refunds ?? [],
  });
  return h;
}

/**
 * Calls the list's own onRefresh instead of simulating the gesture. Since act waits for the
 * promise it returns, callers can look for the new cards straight afterwards.
 */
async function pullToRefresh() {
  const list = screen.getByTestId('interventions-list');
  const refreshControl = list.props.refreshControl as ReactElement<RefreshControlProps>;
  await act(() => Promise.resolve(refreshControl.props.onRefresh!()));
}

// The reset drops the calls and answers left by the test before. The default then stands for a
// page that closes at once and hands nothing back.
beforeEach(() => {
  mockedOpenPage.mockReset();
  mockedOpenPage.mockResolvedValue(undefined);
});

// Undefined gives focus detection back to the library. A false left by a background test would
// stop the periodic reads of the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  focusManager.setFocused(undefined);
});

/**
 * What a booking from makeBooking() shows when no status is given. Typed with plain spaces: the
 * default text match collapses whitespace, so it also finds a label drawn with a non-breaking
 * space before the colon.
 */
const STATUS_ON_THE_WAY = 'Statut : Mécanicien en route';
/**
 * A function, so that each check searches the current tree; null when the notice is not drawn.
 */
const notice = () => screen.queryByText(OFFLINE_TODAY);

test('waiting requests, then refunds, then bookings, each as the service ordered them', async () => {
  const h = harnessWith({
    bookings: [
      makeBooking({ breakdown_type: 'coolant_low' }),
      makeBooking({ breakdown_type: 'brake_pad_worn', status: 'completed' }),
    ],
    quotes: [makeWaitingRequest({ fault_code: 'starter_fault', can_cancel: false })],
    refunds: [makeRefund({ fault_code: 'air_filter_clogged', status: 'rejected', reason: 'weather' })],
  });
  renderScreen(<InterventionsScreen />, h);
  await screen.findByText('Démarreur défectueux');
  // The pattern matches the first word of each expected title, so the texts come back in tree
  // order, which is the order of the cards.
  const titles = screen
    .getAllByText(/^(Démarreur|Filtre|Niveau|Plaquettes)/)
    .map((node) => node.props.children as string);
  expect(titles).toEqual([
    'Démarreur défectueux',
    'Filtre à air encrassé',
    'Niveau de liquide de refroidissement faible',
    'Plaquettes de frein usées',
  ]);
  // Exactly as drawn: the colon keeps to its word on a narrow card.
  expect(screen.getByText('Statut\u00a0: Terminée', { normalizer: (text) => text })).toBeTruthy();
  // A rejected refund keeps the cash icon, and its 'weather' reason reads as "demande annulée".
  expect(screen.getByText('Remboursement refusé : 2,500 FCFA\nMotif : demande annulée')).toBeTruthy();
  expect(screen.getByTestId('refund-icon-cash')).toBeTruthy();
  // With can_cancel false, neither wording of the cancel button may appear.
  expect(screen.queryByText('Annuler la demande')).toBeNull();
  expect(screen.queryByText('Annuler et être remboursé')).toBeNull();
  expect(screen.getByText('Mes interventions')).toBeTruthy();
});

test('a completed refund gets the check mark; the cancel button reads by refund_on_cancel alone', async () => {
  renderScreen(
    <InterventionsScreen />,
    harnessWith({
      quotes: [
        makeWaitingRequest({ amount: 0, refund_on_cancel: true }),
        makeWaitingRequest({ refund_on_cancel: false }),
      ],
      refunds: [makeRefund({ status: 'completed' })],
    }),
  );
  // The request with amount 0 still gets the refund wording, because refund_on_cancel is true; the
  // other one, with false, gets the plain wording.
  expect(await screen.findByText('Annuler et être remboursé')).toBeTruthy();
  expect(screen.getByText('Annuler la demande')).toBeTruthy();
  expect(screen.getByTestId('refund-icon-check-circle')).toBeTruthy();
  expect(
    screen.getByText('Frais remboursés : 2,500 FCFA\nMotif : aucun mécanicien n’a accepté à temps'),
  ).toBeTruthy();
});

test('with nothing to show, the empty state is shown and still refreshes', async () => {
  const h = harnessWith({});
  renderScreen(<InterventionsScreen />, h);
  expect(await screen.findByText(EMPTY)).toBeTruthy();
  expect(
    screen.getByText('Après votre déclaration, elle apparaît ici dès qu’un mécanicien accepte la mission.'),
  ).toBeTruthy();
  // Replaces the empty answer only once the empty state has been seen, so the card below can come
  // only from the pull.
  h.fake.bookings.mockResolvedValue([makeBooking()]);
  await pullToRefresh();
  expect(screen.getByText('Statut : Mécanicien en route')).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();
});

test('both lists are asked for at once; a list never read says why, never the empty state', async () => {
  const h = harnessWith({ quotes: [makeWaitingRequest()] });
  const bookings = deferred<Booking[]>();
  h.fake.bookings.mockReturnValue(bookings.promise);
  // Only the first read of the waiting requests fails. The bookings stay pending, so the failure
  // is settled while the other list is still loading.
  h.fake.waitingRequestsOrFail.mockRejectedValueOnce('Service momentanément indisponible.');
  renderScreen(<InterventionsScreen />, h);
  expect(await screen.findByText('Nouvelle panne')).toBeTruthy();
  // The waiting requests were asked for although the bookings have not answered, which shows that
  // the two reads do not wait for each other.
  expect(h.fake.waitingRequestsOrFail).toHaveBeenCalledTimes(1);
  // The bookings now answer with an empty list. One list known to be empty and one never read must
  // give the reason, since "nothing to show" is not established.
  await act(() => Promise.resolve(bookings.resolve([])));
  expect(await screen.findByText('Service momentanément indisponible.')).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();
});

test('a first failure says why and offers a retry, never the empty state', async () => {
  const user = userEvent.setup();
  const h = harnessWith({ bookings: [makeBooking()] });
  // One failure is queued in front of the lasting answer, so the press on "Réessayer" gets the
  // booking.
  h.fake.bookings.mockRejectedValueOnce('Service momentanément indisponible.');
  renderScreen(<InterventionsScreen />, h);
  expect(await screen.findByText('Service momentanément indisponible.')).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText(STATUS_ON_THE_WAY)).toBeTruthy();
  expect(screen.queryByText('Service momentanément indisponible.')).toBeNull();
  // The first load and the retry make two reads; one more would mean that the screen had also
  // retried by itself in between.
  expect(h.fake.bookings).toHaveBeenCalledTimes(2);
});

test('without a network and nothing known, the tab says so; the list comes when the network does', async () => {
  const h = harnessWith({ bookings: [makeBooking()] });
  // Set before rendering, so that the very first read already finds no network.
  h.network.set(false);
  renderScreen(<InterventionsScreen />, h);
  expect(
    await screen.findByText('Connexion au service impossible. Vérifiez votre connexion internet.'),
  ).toBeTruthy();
  // The read is held back, not attempted and failed: the fake API sees no call until the network
  // returns.
  expect(h.fake.bookings).not.toHaveBeenCalled();
  await act(() => Promise.resolve(h.network.set(true)));
  expect(await screen.findByText(STATUS_ON_THE_WAY)).toBeTruthy();
});

// Timeline of the booking reads: the first fails at 0 s, the second succeeds by 5 s, the third
// fails 15 s later, the fourth succeeds within 5 s more, and after unmounting there are no others.
test('a failure is read again within 5 s, then every 15 s; a failed reload keeps the cards under the notice; unmounting stops it', async () => {
  // Must come before rendering, so that the screen's timers are set on the fake clock.
  jest.useFakeTimers();
  const h = harnessWith({});
  h.fake.bookings.mockRejectedValueOnce(new Error('offline'));
  const view = renderScreen(<InterventionsScreen />, h);
  // An Error is shown with "Exception: " before its message, whereas the tests that reject with a
  // plain string see that string unchanged.
  expect(await screen.findByText('Exception: offline')).toBeTruthy();

  h.fake.bookings.mockResolvedValue([makeBooking()]);
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  expect(await screen.findByText(STATUS_ON_THE_WAY)).toBeTruthy();
  expect(h.fake.bookings).toHaveBeenCalledTimes(2);
  // Stops 1 s short of the 15 s period and finds no new read; the 1 s step further down completes
  // the period and brings the third.
  await act(() => jest.advanceTimersByTimeAsync(14_000));
  expect(h.fake.bookings).toHaveBeenCalledTimes(2);

  // Queued only now, so that the third read is the one to take it; the fourth falls back to the
  // booking list.
  h.fake.bookings.mockRejectedValueOnce(new Error('offline'));
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(h.fake.bookings).toHaveBeenCalledTimes(3);
  expect(screen.getByText(STATUS_ON_THE_WAY)).toBeTruthy();
  expect(notice()).toBeTruthy();
  // With cards to show, the failure appears as the notice and its own text stays off the screen.
  expect(screen.queryByText('Exception: offline')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  expect(h.fake.bookings).toHaveBeenCalledTimes(4);
  expect(notice()).toBeNull();

  view.unmount();
  // Sixty seconds would hold four periods of 15 s, so a timer left running would show up in the
  // count.
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(h.fake.bookings).toHaveBeenCalledTimes(4);
});

// Whether the tab is the one selected, switched by the test.
const tabShown = {
  shown: false,
  listeners: new Set<() => void>(),
  // A single function kept on the object, so its identity is the same at each render and
  // useSyncExternalStore does not subscribe again. It returns the function that unsubscribes.
  subscribe: (listener: () => void) => {
    tabShown.listeners.add(listener);
    return () => void tabShown.listeners.delete(listener);
  },
};
/**
 * The value is changed before the listeners are called, because each of them makes React read it
 * again. Once a component is mounted, the call belongs inside act.
 */
function setShown(shown: boolean) {
  tabShown.shown = shown;
  for (const listener of tabShown.listeners) listener();
}
/**
 * Wraps the screen as a tab whose selected state follows tabShown, so a test can switch it without
 * mounting the screen again.
 */
function InTab() {
  const shown = useSyncExternalStore(tabShown.subscribe, () => tabShown.shown);
  return (
    <TabShownProvider shown={shown}>
      <InterventionsScreen />
    </TabShownProvider>
  );
}

test.each([
  ['while its tab is not the one shown', () => setShown(false), () => setShown(true)],
  [
    'while the app is in the background',
    () => {
      // The tab is selected first, so that the loss of focus alone is what stops the reads in this
      // case.
      setShown(true);
      focusManager.setFocused(false);
    },
    () => focusManager.setFocused(true),
  ],
])('nothing is read again %s', async (_name, hide, show) => {
  jest.useFakeTimers();
  // The store outlives each test, so the starting value is set here and not assumed.
  setShown(false);
  const h = harnessWith({ bookings: [makeBooking()] });
  renderScreen(<InTab />, h);
  // The first load runs even though the tab is not shown; only later reads depend on that.
  expect(await screen.findByText(STATUS_ON_THE_WAY)).toBeTruthy();
  await act(() => Promise.resolve(hide()));
  // Counted after hiding, because selecting the tab in the background case may itself cause a
  // read. The checks then compare with this number, not with a fixed one.
  const before = h.fake.bookings.mock.calls.length;
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(h.fake.bookings).toHaveBeenCalledTimes(before);
  // Compared with the count of the bookings, so this also requires that both lists have been read
  // equally often.
  expect(h.fake.waitingRequestsOrFail).toHaveBeenCalledTimes(before);
  await act(() => Promise.resolve(show()));
  // Up to one whole period is allowed, so the test passes whether the read comes at once on
  // showing or at the next tick.
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  expect(h.fake.bookings.mock.calls.length).toBeGreaterThan(before);
});

test('a tab not shown does not read again when the app or the network comes back; shown, it does', async () => {
  setShown(false);
  const h = harnessWith({ bookings: [makeBooking()] });
  renderScreen(<InTab />, h);
  expect(await screen.findByText(STATUS_ON_THE_WAY)).toBeTruthy();
  // Goes away and comes back for focus, then for the network. Both steps are needed each time,
  // since the return is noticed as a change of state.
  const comeBack = async () => {
    await act(() => Promise.resolve(focusManager.setFocused(false)));
    await act(() => Promise.resolve(focusManager.setFocused(true)));
    await act(() => Promise.resolve(h.network.set(false)));
    await act(() => Promise.resolve(h.network.set(true)));
  };
  await comeBack();
  // Still the first load alone: neither return caused a read while the tab was hidden.
  expect(h.fake.bookings).toHaveBeenCalledTimes(1);
  expect(h.fake.waitingRequestsOrFail).toHaveBeenCalledTimes(1);
  await act(() => Promise.resolve(setShown(true)));
  await comeBack();
  // Asks for more than one read, not an exact number, because the focus and the network can each
  // cause one.
  await waitFor(() => expect(h.fake.bookings.mock.calls.length).toBeGreaterThan(1));
  expect(h.fake.waitingRequestsOrFail.mock.calls.length).toBeGreaterThan(1);
});

test('shown again (the tab selected anew), the list known is there at once while it is read again', async () => {
  const h = harnessWith({ bookings: [makeBooking()] });
  const first = renderScreen(<InterventionsScreen />, h);
  expect(await screen.findByText(STATUS_ON_THE_WAY)).toBeTruthy();
  // The same harness is rendered again below, so what the first screen read is still known to the
  // second.
  first.unmount();
  // Holds the second read open, so that what is drawn meanwhile can come only from the earlier
  // one.
  const reload = deferred<Booking[]>();
  h.fake.bookings.mockReturnValueOnce(reload.promise);
  renderScreen(<InterventionsScreen />, h);
  // A direct lookup without waiting: the card must be there from the first render.
  expect(screen.getByText(STATUS_ON_THE_WAY)).toBeTruthy();
  await waitFor(() => expect(h.fake.bookings).toHaveBeenCalledTimes(2));
  await act(() => Promise.resolve(reload.resolve([makeBooking({ status: 'completed' })])));
  expect(await screen.findByText('Statut : Terminée')).toBeTruthy();
});

test('a reload that changes one booking redraws only its card: the unchanged one keeps its record', async () => {
  jest.useFakeTimers();
  const h = harnessWith({
    bookings: [
      makeBooking({ id: 1, breakdown_type: 'brake_pad_worn', status: 'accepted' }),
      makeBooking({ id: 2, breakdown_type: 'coolant_low', status: 'on_the_way' }),
    ],
  });
  renderScreen(<InterventionsScreen />, h);
  expect(await screen.findByText(STATUS_ON_THE_WAY)).toBeTruthy();
  // What the list hands its memoised cards.
  const cards = () =>
    (screen.getByTestId('interventions-list').props.data as { record: Booking }[]).map((i) => i.record);
  // Keeps the two record objects themselves, to be compared by identity after the reload.
  const [kept, changed] = cards();

  // Both records are new objects. The first has the same content as before, and only the second
  // differs, in its status.
  h.fake.bookings.mockResolvedValue([
    makeBooking({ id: 1, breakdown_type: 'brake_pad_worn', status: 'accepted' }),
    makeBooking({ id: 2, breakdown_type: 'coolant_low', status: 'in_progress' }),
  ]);
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  expect(await screen.findByText(`Statut : ${new Labels().statusLabel('in_progress')}`)).toBeTruthy();
  expect(screen.queryByText(STATUS_ON_THE_WAY)).toBeNull();
  expect(screen.getByText('Statut : Mission acceptée')).toBeTruthy();
  const [keptAfter, changedAfter] = cards();
  // toBe compares identity: the equal record must still be the old object, which lets a memoised
  // card skip its redraw, while the changed one must be a new object.
  expect(keptAfter).toBe(kept);
  expect(changedAfter).not.toBe(changed);
  expect(h.fake.bookings).toHaveBeenCalledTimes(2);
});

describe('cancelling a waiting request', () => {
  test.each([
    {
      name: 'refundable, refund done',
      request: { id: 31, amount: 2500, refund_on_cancel: true },
      dialogText: 'Aucun mécanicien ne l’a encore acceptée. 2,500 FCFA de frais vous seront remboursés.',
      confirm: 'Annuler et être remboursé',
      answer: { refunded: true, status: 'completed' } as unknown,
      message: 'Demande annulée et frais remboursés.',
    },
    {
      name: 'refund promised, nothing paid',
      request: { id: '32', amount: 0, refund_on_cancel: true },
      dialogText: 'Aucun mécanicien ne l’a encore acceptée.',
      confirm: 'Annuler la demande',
      answer: { refunded: false },
      message: 'Demande annulée.',
    },
    {
      name: 'refund in progress',
      request: { id: 33, amount: 2500, refund_on_cancel: true },
      dialogText: 'Aucun mécanicien ne l’a encore acceptée. 2,500 FCFA de frais vous seront remboursés.',
      confirm: 'Annuler et être remboursé',
      answer: { refunded: true, status: 'pending' },
      message: 'Demande annulée : le remboursement des frais est en cours.',
    },
    {
      name: 'the call fails',
      request: { id: 34, amount: 2500, refund_on_cancel: false },
      dialogText:
        'Aucun mécanicien ne l’a encore acceptée. Les frais de mise en relation (2,500 FCFA) ne sont pas remboursables.',
      confirm: 'Annuler la demande',
      answer: new Error('délai dépassé'),
      message: 'Exception: délai dépassé',
    },
  ])('$name', async ({ request, dialogText, confirm, answer, message }) => {
    // Each case runs the whole path: the card's button, the dialog's text, its confirmation, the
    // message, then the lists read again.
    const user = userEvent.setup();
    const h = harnessWith({ quotes: [makeWaitingRequest(request)] });
    // An Error in the table makes the call fail; anything else is turned into a cancel outcome.
    if (answer instanceof Error) h.fake.cancelPaidRequest.mockRejectedValue(answer);
    else h.fake.cancelPaidRequest.mockResolvedValue(makeCancelOutcome(answer as Record<string, unknown>));
    renderScreen(<InterventionsScreen />, h);
    // The card's label follows refund_on_cancel alone. Request '32' promises a refund of 0, so its
    // card says "Annuler et être remboursé" while its dialog's button says "Annuler la demande".
    const cardLabel = request.refund_on_cancel ? 'Annuler et être remboursé' : 'Annuler la demande';
    await user.press(await screen.findByText(cardLabel));
    expect(await screen.findByText('Annuler la demande ?')).toBeTruthy();
    expect(screen.getByText(dialogText)).toBeTruthy();
    // Emptied lists after the cancellation prove the reload ran.
    h.fake.waitingRequestsOrFail.mockResolvedValue({ quotes: [], refunds: [] });
    // The dialog's button comes after the card's, which may carry the same label.
    await user.press(screen.getAllByRole('button', { name: confirm }).at(-1)!);
    expect(await screen.findByText(message)).toBeTruthy();
    // The id goes out as a number even when the record gave text: '32' is sent as 32.
    expect(h.fake.cancelPaidRequest).toHaveBeenCalledWith(Number(request.id));
    // Holds for the failing case too: after the error message the lists are still read again.
    expect(await screen.findByText(EMPTY)).toBeTruthy();
  });

  test('a fast double tap opens one dialog and sends one request', async () => {
    const h = harnessWith({ quotes: [makeWaitingRequest()] });
    renderScreen(<InterventionsScreen />, h);
    const button = await screen.findByRole('button', { name: 'Annuler et être remboursé' });
    // The two presses follow each other with nothing awaited between them, as in a tap too quick
    // for the dialog to appear first.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('Annuler la demande ?')).toBeTruthy();
    expect(screen.getAllByText('Annuler la demande ?')).toHaveLength(1);
    // The card and the dialog carry the same label, so the last match is the dialog's button and
    // the first is the card's.
    const confirm = screen.getAllByRole('button', { name: 'Annuler et être remboursé' }).at(-1)!;
    // The card's own button waits meanwhile.
    expect(screen.getAllByRole('button', { name: 'Annuler et être remboursé' })[0]).toBeDisabled();
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(await screen.findByText('Demande annulée.')).toBeTruthy();
    // Two presses on the confirmation as well, yet a single request is sent.
    expect(h.fake.cancelPaidRequest).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a 409', refusal('Cette demande ne peut plus être annulée.', 409)],
    ['"déjà traité"', refusal('Ce dossier a déjà traité.', 400)],
  ])(
    'an answer that says it was already done (%s) shows the lists read again, not an error',
    async (_name, answer) => {
      const user = userEvent.setup();
      const h = harnessWith({ quotes: [makeWaitingRequest({ id: 31 })] });
      h.fake.cancelPaidRequest.mockRejectedValue(answer);
      renderScreen(<InterventionsScreen />, h);
      await user.press(await screen.findByText('Annuler et être remboursé'));
      // The reload is held open, so the empty state seen next comes from the request being taken
      // off the list locally, not from a new answer.
      const reload = deferred<{ quotes: WaitingRequest[]; refunds: Refund[] }>();
      h.fake.waitingRequestsOrFail.mockReturnValue(reload.promise);
      await user.press(screen.getAllByRole('button', { name: 'Annuler et être remboursé' }).at(-1)!);
      // No longer waiting: it leaves the list before the lists are read again.
      expect(await screen.findByText(EMPTY)).toBeTruthy();
      // The new answer brings the refund for the cancelled request, so its card replaces the empty
      // state.
      await act(() =>
        Promise.resolve(reload.resolve({ quotes: [], refunds: [makeRefund({ status: 'completed' })] })),
      );
      expect(await screen.findByTestId('refund-icon-check-circle')).toBeTruthy();
      // The refusal's own text must not be shown, since the customer's aim had already been
      // reached.
      expect(screen.queryByText(ApiClient.message(answer))).toBeNull();
      expect(h.fake.cancelPaidRequest).toHaveBeenCalledTimes(1);
    },
  );

  test('keeping the request sends nothing', async () => {
    const user = userEvent.setup();
    const h = harnessWith({ quotes: [makeWaitingRequest()] });
    renderScreen(<InterventionsScreen />, h);
    await user.press(await screen.findByText('Annuler et être remboursé'));
    await user.press(await screen.findByText('Garder ma demande'));
    // Waits for the dialog to go before counting, so that a late request or reload would have had
    // its chance.
    await waitFor(() => expect(screen.queryByText('Annuler la demande ?')).toBeNull());
    expect(h.fake.cancelPaidRequest).not.toHaveBeenCalled();
    // Still the first load alone: keeping the request does not read the lists again.
    expect(h.fake.bookings).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['a booking', 'Statut : Mécanicien en route', 'InterventionDetail', { interventionId: 7 }],
  ['the floating button', 'Nouvelle panne', 'NewBreakdown', undefined],
])('tapping %s opens its page and reloads once it is closed', async (_name, text, page, params) => {
  const user = userEvent.setup();
  // The id is text here and the expected parameter is the number 7, so the tap must convert it.
  const h = harnessWith({ bookings: [makeBooking({ id: '7' })] });
  // Stands for the opened page: it stays open until the test settles this promise.
  const closed = deferred<undefined>();
  mockedOpenPage.mockReturnValue(closed.promise);
  renderScreen(<InterventionsScreen />, h);
  await user.press(await screen.findByText(text));
  expect(mockedOpenPage).toHaveBeenCalledTimes(1);
  // The first argument is dropped before comparing. For the floating button the list must end at
  // the page name, with no parameters after it.
  expect(mockedOpenPage.mock.calls[0]!.slice(1)).toEqual(params === undefined ? [page] : [page, params]);
  // Nothing is read while the page is open; the second read comes only once it has closed.
  expect(h.fake.bookings).toHaveBeenCalledTimes(1);
  await act(() => Promise.resolve(closed.resolve(undefined)));
  await waitFor(() => expect(h.fake.bookings).toHaveBeenCalledTimes(2));
});

test('the floating button is there while the first load is still running', async () => {
  const h = harnessWith({});
  // A promise that never settles keeps the first load running for the whole test.
  h.fake.bookings.mockReturnValue(new Promise(() => undefined));
  renderScreen(<InterventionsScreen />, h);
  expect(await screen.findByText('Nouvelle panne')).toBeTruthy();
  // An unfinished load must not pass for an empty list.
  expect(screen.queryByText(EMPTY)).toBeNull();
});

describe.each([1, 2])('at font scale %p on a 360 dp phone', (fontScale) => {
  // Read before any test changes the window, so that afterEach can restore the real starting size.
  const initial = Dimensions.get('window');
  beforeEach(() => setWindow({ width: 360, height: 780, scale: 3, fontScale }));
  afterEach(() => setWindow(initial));

  test('each card holds every line its texts are given, where the list says it lies', async () => {
    const quote = makeWaitingRequest({ fault_code: 'starter_fault', escalated: true });
    const refund = makeRefund({ fault_code: 'air_filter_clogged', status: 'completed', reason: 'weather' });
    const booking = makeBooking({
      breakdown_type: 'coolant_low',
      status: 'in_progress',
      created_at: '2026-12-12T14:05:00',
    });
    renderScreen(
      <InterventionsScreen />,
      harnessWith({ quotes: [quote], refunds: [refund], bookings: [booking] }),
    );
    await screen.findByText('Démarreur défectueux');
    const list = screen.getByTestId('interventions-list');
    // Asks the list where it places an item, to be compared with the height the card is really
    // given.
    const layoutAt = (index: number) => itemLayout(list, index);

    // In the order of the list: waiting request, refund, booking. Only the first has a button and
    // only the last a date.
    const cards = [
      { title: 'Démarreur défectueux', description: waitingText(quote), button: true },
      { title: new Labels().faultLabel(refund.faultCode), description: refundText(refund), button: false },
      {
        title: 'Niveau de liquide de refroidissement faible',
        description: `Statut : ${new Labels().statusLabel('in_progress')}`,
        button: false,
        date: '12 déc. 2026, 14:05',
      },
    ];
    // The first card is expected at offset 16, and each later one where the card before it ends.
    let offset = 16;
    cards.forEach(({ title, description, button, date }, index) => {
      const titleNode = screen.getByText(title);
      const descriptionNode = screen.getByText(description);
      const titleLines = titleNode.props.numberOfLines as number;
      const descriptionLines = descriptionNode.props.numberOfLines as number;
      // Explicit line breaks already set a minimum: a text with one break needs room for at least
      // two lines.
      expect(descriptionLines).toBeGreaterThanOrEqual(description.split('\n').length);
      const height = heightAround(titleNode);
      // Title lines of 24, description lines of 20, each scaled, plus the item's frame, a button
      // and a date line.
      const dated = date === undefined ? 0 : heightAround(screen.getByText(date));
      // With one title line and three description lines, a card with a button needs (24 + 60) × 1
      // + 30 + 60 = 174 at scale 1, and 168 + 90 = 258 at scale 2. The date's height is added
      // outside the product because it is measured already scaled.
      const needed = (titleLines * 24 + descriptionLines * 20) * fontScale + 30 + (button ? 60 : 0) + dated;
      expect(height).toBeGreaterThanOrEqual(needed);
      // The list counts 10 more than the card's height for each item. A first card 174 high would
      // have length 184 and put the second at 16 + 184 = 200.
      expect(layoutAt(index)).toEqual({ index, offset, length: height + 10 });
      offset += height + 10;
    });
    // The booking's date line holds its lines too; the loop above counted it in the booking's height.
    const date = screen.getByText('12 déc. 2026, 14:05');
    const dateLines = date.props.numberOfLines as number;
    // One line at scale 1 needs 16 + 8 = 24; two lines at scale 2 need 2 × 16 × 2 + 8 = 72.
    expect(heightAround(date)).toBeGreaterThanOrEqual(dateLines * 16 * fontScale + 8);
    expect(dateLines).toBe(fontScale === 2 ? 2 : 1);
    if (fontScale === 2) {
      // Twice the text on a narrow phone wraps the waiting text well past its three lines.
      expect(screen.getByText(waitingText(quote)).props.numberOfLines).toBeGreaterThan(3);
    }
  });
});

test('every card says when it was made, when its record does; the list counts the date line in each height', async () => {
  const h = harnessWith({
    quotes: [makeWaitingRequest({ created_at: '2026-12-12T14:05:00' })],
    refunds: [makeRefund({ created_at: '2026-12-11T09:00:00' })],
    bookings: [
      makeBooking({ breakdown_type: 'brake_pad_worn', created_at: '2026-12-10T18:45:00' }),
      makeBooking({ breakdown_type: 'brake_pad_worn', created_at: '2026-12-02T07:10:00' }),
      makeBooking({ breakdown_type: 'brake_pad_worn' }),
    ],
  });
  renderScreen(<InterventionsScreen />, h);
  expect(await screen.findByText('12 déc. 2026, 14:05')).toBeTruthy();
  for (const date of ['11 déc. 2026, 09:00', '10 déc. 2026, 18:45', '2 déc. 2026, 07:10']) {
    expect(screen.getByText(date)).toBeTruthy();
  }
  // Styles may be nested arrays, so they are flattened before the height is read. The result
  // follows the list's order: request, refund, then the three bookings.
  const heights = screen
    .getAllByTestId('intervention-card')
    .map((card) => StyleSheet.flatten(card.props.style as StyleProp<ViewStyle>).height as number);
  // Indexes 2 and 4 are bookings with the same breakdown, the first dated and the last not, so
  // their heights may differ by the date line alone.
  expect(heights[2]).toBe(heights[4]! + heightAround(screen.getByText('10 déc. 2026, 18:45')));
  const list = screen.getByTestId('interventions-list');
  const layout = heights.map((_h, i) => itemLayout(list, i, null));
  expect(layout.map((l) => l.length)).toEqual(heights.map((height) => height + 10));
  // slice(1) shifts the index by one, so layout[i] is the card before l: each card must start
  // exactly where the previous one ends.
  layout.slice(1).forEach((l, i) => expect(l.offset).toBe(layout[i]!.offset + layout[i]!.length));
});

test('a catalogue arriving while the tab is shown relabels every card', async () => {
  const h = harnessWith({
    quotes: [makeWaitingRequest({ fault_code: 'starter_fault' })],
    refunds: [makeRefund({ fault_code: 'coolant_low' })],
    bookings: [makeBooking({ breakdown_type: 'brake_pad_worn' })],
  });
  renderScreen(<InterventionsScreen />, h);
  // The built-in label must be on screen first, so that the catalogue really arrives after the
  // cards were drawn.
  await screen.findByText('Démarreur défectueux');
  // Applied to the labels service the screen already uses, with no reload and no new render call:
  // the cards have to notice the change themselves.
  await act(() =>
    Promise.resolve(
      h.services.labels.applyCatalog(
        decodeDiagnosticCatalog({
          faults: [
            { code: 'starter_fault', label: 'Démarreur HS' },
            { code: 'coolant_low', label: 'Manque de liquide' },
          ],
        }),
      ),
    ),
  );
  expect(screen.getByText('Démarreur HS')).toBeTruthy();
  expect(screen.getByText('Manque de liquide')).toBeTruthy();
  // A code the new table no longer holds reads as itself.
  expect(screen.getByText('Brake pad worn')).toBeTruthy();
  // The catalogue replaces the built-in table and is not merged into it: 'brake_pad_worn' is not
  // in it, so its former label goes.
  expect(screen.queryByText('Plaquettes de frein usées')).toBeNull();
});
