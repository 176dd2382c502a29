/*
 * Renders the alerts screen against a fake API and checks its loading and empty states, which
 * entries count as unread, what a tap does, and whether rows lie where the list computes them.
 * Answers are queued before the request that takes them: one-time answers are used up first to
 * last, so the first serves the initial load and the next a reload. Deferred promises hold a
 * request open so that the state in between can be looked at. Window size and timers are shared
 * between tests, so the tests that change them put them back.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import {
  Dimensions,
  FlatList,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { deferred } from '../../test/fake_api';
import { alertsOf } from '../../test/fixtures/records';
import { cutsOf, shownAgainAfter } from '../../test/offline';
import { makeHarness, renderScreen } from '../../test/render';
import { heightAround, itemLayout, setWindow } from '../../test/window';
import type { Alert } from '../core/records/alert';
import { queryKeys } from '../state/keys';
import { NotificationsScreen } from './notifications_screen';

const user = userEvent.setup();
// The bell is decorative, so it is hidden from accessibility services.
const hidden = { includeHiddenElements: true };

/**
 * The title's weight is how a row tells unread ('700') from read ('400'). getByText throws on two
 * matches, and the dialog repeats the title, so call this only while the dialog is closed.
 */
const weight = (title: string) =>
  StyleSheet.flatten(screen.getByText(title).props.style as StyleProp<TextStyle>).fontWeight;

test('an empty list says so, without a spinner', async () => {
  renderScreen(<NotificationsScreen />);
  expect(await screen.findByText('Aucune notification.')).toBeTruthy();
  expect(screen.getByText('Notifications')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

// The screen has no data after a failure, so its list stays null and the spinner branch is kept.
// The empty message is for a list that did arrive with nothing in it; showing it here would claim
// there are no alerts.
test('a failed load leaves the spinner and says nothing', async () => {
  const h = makeHarness();
  h.fake.notifications.mockRejectedValue(new Error('hors ligne'));
  renderScreen(<NotificationsScreen />, h);
  await waitFor(() => expect(h.fake.notifications).toHaveBeenCalled());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText(/hors ligne/)).toBeNull();
  expect(screen.queryByText('Aucune notification.')).toBeNull();
});

// Zero or false, as a number, text or boolean, means unread. A missing or null flag counts as
// read, so such an entry is neither highlighted nor marked on a tap.
test.each([
  [0, true],
  ['0', true],
  [false, true],
  [1, false],
  ['1', false],
  [true, false],
  [undefined, false],
  [null, false],
])('is_read = %p shows as unread: %p', async (isRead, unread) => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValue(
    alertsOf([{ id: 4, title: 'Mécanicien en route', body: 'Il arrive', is_read: isRead }]),
  );
  renderScreen(<NotificationsScreen />, h);
  await screen.findByText('Mécanicien en route');
  expect(weight('Mécanicien en route')).toBe(unread ? '700' : '400');
  expect(screen.queryByTestId(unread ? 'bell-ring' : 'bell-outline', hidden)).toBeTruthy();
  // The opposite icon must be absent too, otherwise a row drawing both bells would pass.
  expect(screen.queryByTestId(unread ? 'bell-outline' : 'bell-ring', hidden)).toBeNull();
  await user.press(screen.getByText('Mécanicien en route'));
  if (unread) {
    // The mark goes out through a mutation, which may call the API a moment after the press, hence
    // the wait.
    await waitFor(() => expect(h.fake.markNotificationRead).toHaveBeenCalledWith(4));
  } else {
    // For a read entry the tap handler returns before it reaches the mutation, so there is no
    // later call to wait for.
    expect(h.fake.markNotificationRead).not.toHaveBeenCalled();
  }
});

// A missing title and a null one both fall back to 'VALKO', while numbers are shown in their text
// form: 12.5 as '12.5', 7 as '7'.
test('titles, bodies and the fallbacks, in the order received', async () => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValue(
    alertsOf([
      { id: 1, body: 'Sans titre', is_read: 1 },
      { id: 2, title: 12.5, body: null, is_read: 1 },
      { id: 3, title: null, body: 7, is_read: 1 },
    ]),
  );
  renderScreen(<NotificationsScreen />, h);
  await screen.findByText('Sans titre');
  // One pattern matches all three titles, so the matches come back in tree order and the
  // comparison checks the order of the rows as well as their texts.
  expect(screen.getAllByText(/^(VALKO|12\.5)$/).map((n): unknown => n.props.children)).toEqual([
    'VALKO',
    '12.5',
    'VALKO',
  ]);
  expect(screen.getByText('7')).toBeTruthy();
});

test('marking one read keeps the list on screen until the reload answers, then shows the new state', async () => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValueOnce(alertsOf([{ id: '9', title: 'Devis prêt', is_read: '0' }]));
  const reload = deferred<Alert[]>();
  // Held open on purpose: if the reload answered at once, the moment between the mark and the new
  // list could not be observed.
  h.fake.notifications.mockReturnValueOnce(reload.promise);
  renderScreen(<NotificationsScreen />, h);
  await user.press(await screen.findByText('Devis prêt'));
  await user.press(screen.getByRole('button', { name: 'Fermer' }));
  await waitFor(() => expect(h.fake.notifications).toHaveBeenCalledTimes(2));
  // The id arrived as the text '9' and goes out as the number 9.
  expect(h.fake.markNotificationRead).toHaveBeenCalledWith(9);
  expect(screen.getByText('Devis prêt')).toBeTruthy();
  // A reload keeps the previous data, so the list is not null and the spinner branch is not taken.
  expect(screen.queryByRole('progressbar')).toBeNull();
  reload.resolve(alertsOf([{ id: '9', title: 'Devis prêt', is_read: '1' }]));
  await waitFor(() => expect(weight('Devis prêt')).toBe('400'));
  expect(screen.getByTestId('bell-outline', hidden)).toBeTruthy();
});

// The last column says whether the request goes out. The id 'abc' gives no usable number, so the
// tap opens the dialog and stops there; id 5 is sent and refused. Both rows must end up unread.
test.each([
  ['a non-numeric id', { id: 'abc', title: 'Bizarre', is_read: 0 }, false],
  ['a refused mark', { id: 5, title: 'Refusée', is_read: 0 }, true],
])('%s leaves the list as it was, without a message', async (_name, entry, reaches) => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValue(alertsOf([entry]));
  h.fake.markNotificationRead.mockRejectedValue(new Error('refus'));
  renderScreen(<NotificationsScreen />, h);
  await user.press(await screen.findByText(entry.title));
  await user.press(screen.getByRole('button', { name: 'Fermer' }));
  if (reaches) await waitFor(() => expect(h.fake.markNotificationRead).toHaveBeenCalledWith(5));
  else expect(h.fake.markNotificationRead).not.toHaveBeenCalled();
  // Still the initial load alone: neither case has caused the list to be read again.
  expect(h.fake.notifications).toHaveBeenCalledTimes(1);
  expect(weight(entry.title)).toBe('700');
  // The pattern looks for the error's own text, 'refus'. The row title 'Refusée' does not match
  // it, so it cannot cause a false failure.
  expect(screen.queryByText(/refus$/)).toBeNull();
});

describe.each([1, 2])('at font scale %p on a 360 dp phone', (fontScale) => {
  // Read while the tests are being collected, before beforeEach changes the window, so afterEach
  // can restore the real starting value.
  const initial = Dimensions.get('window');
  beforeEach(() => setWindow({ width: 360, height: 780, scale: 3, fontScale }));
  afterEach(() => setWindow(initial));

  test('each row holds every line of its texts, where the list says it lies', async () => {
    const h = makeHarness();
    const rows = [
      { id: 1, title: 'Mécanicien en route', body: 'Il arrive', is_read: 0 },
      {
        id: 2,
        title: 'Devis disponible pour votre intervention de ce matin',
        body: 'Votre mécanicien propose un supplément : remplacement du démarreur et de sa batterie, à valider dans l’application.',
        is_read: 1,
      },
    ];
    h.fake.notifications.mockResolvedValue(alertsOf(rows));
    renderScreen(<NotificationsScreen />, h);
    await screen.findByText('Mécanicien en route');
    const list = screen.UNSAFE_getByType(FlatList);
    // The list's top padding. Each row then takes its height plus the 10 gap below it: after a
    // first row 88 high, the second starts at 16 + 88 + 10 = 114.
    let offset = 16;
    rows.forEach(({ title, body }, index) => {
      const titleLines = screen.getByText(title).props.numberOfLines as number;
      const bodyLines = screen.getByText(body).props.numberOfLines as number;
      const height = heightAround(screen.getByText(title));
      // A lower bound, because a row also has a least height: one title line and one body line
      // need 24 + 20 + 30 = 74 at scale 1, yet the row takes at least 88. The 30 of frame stays
      // outside the multiplication since it does not grow with the font; at scale 2 the same lines
      // need 44 * 2 + 30 = 118.
      expect(height).toBeGreaterThanOrEqual((titleLines * 24 + bodyLines * 20) * fontScale + 30);
      // The list jumps to rows by these numbers without measuring them, so a length that differs
      // from the drawn height would shift every row after it.
      expect(itemLayout(list, index)).toEqual({
        index,
        offset,
        length: height + 10,
      });
      offset += height + 10;
    });
    // A long text is cut where one title line and two body lines end at the normal font (a tap
    // shows the whole of it); enlarged, that part wraps onto more lines instead of being cut shorter.
    const shown = [rows[1]!.title, rows[1]!.body].map(
      (t) => screen.getByText(t).props.numberOfLines as number,
    );
    if (fontScale === 1) {
      expect(shown).toEqual([1, 2]);
    } else {
      expect(shown[0]).toBeGreaterThan(1);
      expect(shown[1]).toBeGreaterThan(2);
      // A short title takes the lines it needs.
      expect(screen.getByText(rows[0]!.title).props.numberOfLines).toBe(2);
    }
  });
});

// The third entry's 'hier' is not a readable date, so it gets no date line and serves as the
// undated row to compare with.
test('an entry says when it arrived; its row is one date line taller, and the rows lie where the list expects', async () => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValue(
    alertsOf([
      { id: 1, title: 'Plaquettes de frein usées', is_read: 1, created_at: '2026-12-12T14:05:00' },
      { id: 2, title: 'Plaquettes de frein usées', is_read: 1, created_at: '2026-12-13T08:30:00' },
      { id: 3, title: 'Sans date', is_read: 1, created_at: 'hier' },
    ]),
  );
  renderScreen(<NotificationsScreen />, h);
  expect(await screen.findByText('12 déc. 2026, 14:05')).toBeTruthy();
  expect(screen.getByText('13 déc. 2026, 08:30')).toBeTruthy();
  const heights = screen
    .getAllByTestId('notification-row')
    .map((row) => StyleSheet.flatten(row.props.style as StyleProp<ViewStyle>).height as number);
  // The date line is added after the least height has been applied. Were it counted among the
  // texts before that, a short row could absorb it and the dated and undated rows would come out
  // equal.
  expect(heights[0]).toBe(heights[2]! + heightAround(screen.getByText('12 déc. 2026, 14:05')));
  const list = screen.UNSAFE_getByType(FlatList);
  // The screen's layout function looks rows up by index and ignores the data argument, so null is
  // enough here.
  const layout = [0, 1, 2].map((i) => itemLayout(list, i, null));
  expect(layout.map((l) => l.length)).toEqual(heights.map((height) => height + 10));
  expect(layout[1]!.offset).toBe(layout[0]!.offset + layout[0]!.length);
  expect(layout[2]!.offset).toBe(layout[1]!.offset + layout[1]!.length);
});

// Three reads overlap with one mark: the initial load, a reload started before the tap and
// answering late with the old state, and the reload that follows the mark. The row must stay read
// from the tap onwards.
test('a list read before the tap never brings the alert back as unread', async () => {
  const h = makeHarness();
  const unread = alertsOf([{ id: 9, title: 'Devis prêt', is_read: 0 }]);
  h.fake.notifications.mockResolvedValueOnce(unread);
  renderScreen(<NotificationsScreen />, h);
  await screen.findByText('Devis prêt');
  // A read is in flight when the alert is tapped; it answers with the list as it was before.
  const old = deferred<Alert[]>();
  h.fake.notifications.mockReturnValueOnce(old.promise);
  const { queryClient, scope } = h.serverState;
  act(() => {
    // Not awaited, since this read stays pending until the old answer is released further down.
    void queryClient.refetchQueries({ queryKey: queryKeys.alerts(scope) });
  });
  await waitFor(() => expect(h.fake.notifications).toHaveBeenCalledTimes(2));
  const marking = deferred<void>();
  h.fake.markNotificationRead.mockReturnValueOnce(marking.promise);
  await user.press(screen.getByText('Devis prêt'));
  await user.press(screen.getByRole('button', { name: 'Fermer' }));
  // Row and dialog both carry the title while the dialog is open; a single match means it has
  // closed and the weight can be read.
  await waitFor(() => expect(screen.getAllByText('Devis prêt')).toHaveLength(1));
  // The mark is still pending here, so the row turns read on the tap and not on the service's
  // answer.
  expect(weight('Devis prêt')).toBe('400');

  await act(async () => {
    old.resolve(unread);
    // Nothing visible is expected to change, so there is no condition to wait for. The short real
    // delay gives the late answer time to reach the screen before the check.
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(weight('Devis prêt')).toBe('400');
  // Set before the mark is released, because the third read starts once the mark has succeeded and
  // must find the new state.
  h.fake.notifications.mockResolvedValue(alertsOf([{ id: 9, title: 'Devis prêt', is_read: 1 }]));
  await act(() => Promise.resolve(marking.resolve()));
  await waitFor(() => expect(h.fake.notifications).toHaveBeenCalledTimes(3));
  expect(weight('Devis prêt')).toBe('400');
});

test('a failed first load is tried again on its own', async () => {
  // Switched on before the harness is made and the screen rendered, so the retry's delay is
  // scheduled on the fake clock.
  jest.useFakeTimers();
  try {
    const h = makeHarness();
    h.fake.notifications.mockRejectedValueOnce(new Error('hors ligne'));
    h.fake.notifications.mockResolvedValue(alertsOf([{ id: 1, title: 'Devis prêt', is_read: 0 }]));
    renderScreen(<NotificationsScreen />, h);
    await waitFor(() => expect(h.fake.notifications).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Moves the clock far enough for the retry to fire; the async form also lets promises settle
    // between timers.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(await screen.findByText('Devis prêt')).toBeTruthy();
    expect(h.fake.notifications).toHaveBeenCalledTimes(2);
  } finally {
    // Runs even when a check fails; otherwise later tests that wait on real time would hang.
    jest.useRealTimers();
  }
});

// The callback tells the helper how to make this screen's read fail; each returned case supplies a
// name for the title and a cut to apply.
test.each(cutsOf((h) => h.fake.notifications.mockRejectedValue(new Error('délai'))))(
  'when %s, the alerts known from before show under the notice',
  async (_name, cut) => {
    const h = makeHarness();
    h.fake.notifications.mockResolvedValue(alertsOf([{ id: 1, title: 'Devis prêt', is_read: 0 }]));
    await shownAgainAfter(h, <NotificationsScreen />, 'Devis prêt', cut);
    expect(screen.getByText('Devis prêt')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  },
);

/**
 * Both texts are longer than a row shows at 360 dp, so the row has to cut them and only the dialog
 * can show them whole.
 */
const LONG_TITLE = 'Votre mécanicien a proposé un supplément pour le remplacement de la courroie';
const LONG_BODY =
  'Le mécanicien a constaté une usure avancée de la courroie d’accessoires. Il propose de la remplacer ' +
  'pendant l’intervention. Ouvrez l’intervention pour accepter ou refuser ce supplément avant qu’il ne reparte.';

describe('on a 360 dp phone at the normal font', () => {
  const initial = Dimensions.get('window');
  beforeEach(() => setWindow({ width: 360, height: 780, scale: 3, fontScale: 1 }));
  afterEach(() => setWindow(initial));

  test.each([
    ['unread', 0, true],
    ['read', 1, false],
  ])(
    'a tap on an alert (%s) shows its whole text; the row stays cut to its height',
    async (_n, isRead, marks) => {
      const h = makeHarness();
      h.fake.notifications.mockResolvedValue(
        alertsOf([{ id: 3, title: LONG_TITLE, body: LONG_BODY, is_read: isRead }]),
      );
      renderScreen(<NotificationsScreen />, h);
      await user.press(await screen.findByText(LONG_TITLE));

      // The row comes before the dialog in the tree, so the first match is the row's text and the
      // second the dialog's.
      const [row, dialogTitle] = screen.getAllByText(LONG_TITLE);
      const [rowBody, dialogBody] = screen.getAllByText(LONG_BODY);
      expect([row!.props.numberOfLines, rowBody!.props.numberOfLines]).toEqual([1, 2]);
      // No numberOfLines means no limit, so the dialog's text is never cut.
      expect([dialogTitle!.props.numberOfLines, dialogBody!.props.numberOfLines]).toEqual([
        undefined,
        undefined,
      ]);
      if (marks) await waitFor(() => expect(h.fake.markNotificationRead).toHaveBeenCalledWith(3));
      else expect(h.fake.markNotificationRead).not.toHaveBeenCalled();

      await user.press(screen.getByRole('button', { name: 'Fermer' }));
      // Back to one match: the dialog is gone and the row is still in place.
      await waitFor(() => expect(screen.getAllByText(LONG_TITLE)).toHaveLength(1));
      expect(screen.getAllByText(LONG_BODY)).toHaveLength(1);
    },
  );
});
