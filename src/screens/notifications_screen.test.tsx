import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import { deferred } from '../../test/fake_api';
import { heightAround, setWindow } from '../../test/window';
import { makeHarness, renderScreen } from '../../test/render';
import { NotificationsScreen } from './notifications_screen';

const user = userEvent.setup();
// The bell is decorative, so it is hidden from accessibility services.
const hidden = { includeHiddenElements: true };

const weight = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).fontWeight;

test('an empty list says so, without a spinner', async () => {
  renderScreen(<NotificationsScreen />);
  expect(await screen.findByText('Aucune notification.')).toBeTruthy();
  expect(screen.getByText('Notifications')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('a failed load leaves the spinner and says nothing', async () => {
  const h = makeHarness();
  h.fake.notifications.mockRejectedValue(new Error('hors ligne'));
  renderScreen(<NotificationsScreen />, h);
  await waitFor(() => expect(h.fake.notifications).toHaveBeenCalled());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText(/hors ligne/)).toBeNull();
  expect(screen.queryByText('Aucune notification.')).toBeNull();
});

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
  h.fake.notifications.mockResolvedValue([
    { id: 4, title: 'Mécanicien en route', body: 'Il arrive', is_read: isRead },
  ]);
  renderScreen(<NotificationsScreen />, h);
  await screen.findByText('Mécanicien en route');
  expect(weight('Mécanicien en route')).toBe(unread ? '700' : '400');
  expect(screen.queryByTestId(unread ? 'bell-ring' : 'bell-outline', hidden)).toBeTruthy();
  expect(screen.queryByTestId(unread ? 'bell-outline' : 'bell-ring', hidden)).toBeNull();
  await user.press(screen.getByText('Mécanicien en route'));
  if (unread) {
    await waitFor(() => expect(h.fake.markNotificationRead).toHaveBeenCalledWith(4));
  } else {
    expect(h.fake.markNotificationRead).not.toHaveBeenCalled();
  }
});

test('titles, bodies and the fallbacks, in the order received', async () => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValue([
    { id: 1, body: 'Sans titre', is_read: 1 },
    { id: 2, title: 12.5, body: null, is_read: 1 },
    { id: 3, title: null, body: 7, is_read: 1 },
  ]);
  renderScreen(<NotificationsScreen />, h);
  await screen.findByText('Sans titre');
  expect(screen.getAllByText(/^(VALKO|12\.5)$/).map((n) => n.props.children)).toEqual([
    'VALKO',
    '12.5',
    'VALKO',
  ]);
  expect(screen.getByText('7')).toBeTruthy();
});

test('marking one read keeps the list on screen until the reload answers, then shows the new state', async () => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValueOnce([{ id: '9', title: 'Devis prêt', is_read: '0' }]);
  const reload = deferred<unknown[]>();
  h.fake.notifications.mockReturnValueOnce(reload.promise);
  renderScreen(<NotificationsScreen />, h);
  await user.press(await screen.findByText('Devis prêt'));
  await waitFor(() => expect(h.fake.notifications).toHaveBeenCalledTimes(2));
  expect(h.fake.markNotificationRead).toHaveBeenCalledWith(9);
  expect(screen.getByText('Devis prêt')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  reload.resolve([{ id: '9', title: 'Devis prêt', is_read: '1' }]);
  await waitFor(() => expect(weight('Devis prêt')).toBe('400'));
  expect(screen.getByTestId('bell-outline', hidden)).toBeTruthy();
});

test.each([
  ['a non-numeric id', { id: 'abc', title: 'Bizarre', is_read: 0 }, false],
  ['a refused mark', { id: 5, title: 'Refusée', is_read: 0 }, true],
])('%s leaves the list as it was, without a message', async (_name, entry, reaches) => {
  const h = makeHarness();
  h.fake.notifications.mockResolvedValue([entry]);
  h.fake.markNotificationRead.mockRejectedValue(new Error('refus'));
  renderScreen(<NotificationsScreen />, h);
  await user.press(await screen.findByText(entry.title));
  if (reaches) await waitFor(() => expect(h.fake.markNotificationRead).toHaveBeenCalledWith(5));
  else expect(h.fake.markNotificationRead).not.toHaveBeenCalled();
  expect(h.fake.notifications).toHaveBeenCalledTimes(1);
  expect(weight(entry.title)).toBe('700');
  expect(screen.queryByText(/refus$/)).toBeNull();
});

describe.each([1, 2])('at font scale %p on a 360 dp phone', (fontScale) => {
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
    h.fake.notifications.mockResolvedValue(rows);
    renderScreen(<NotificationsScreen />, h);
    await screen.findByText('Mécanicien en route');
    const list = screen.UNSAFE_getByType(FlatList);
    let offset = 16;
    rows.forEach(({ title, body }, index) => {
      const titleLines: number = screen.getByText(title).props.numberOfLines;
      const bodyLines: number = screen.getByText(body).props.numberOfLines;
      const height = heightAround(screen.getByText(title));
      expect(height).toBeGreaterThanOrEqual((titleLines * 24 + bodyLines * 20) * fontScale + 30);
      expect(list.props.getItemLayout(list.props.data, index)).toEqual({
        index,
        offset,
        length: height + 10,
      });
      offset += height + 10;
    });
    // The long texts wrap: more lines than one title line and two body lines, the more so at 2.
    expect(screen.getByText(rows[1]!.body).props.numberOfLines).toBeGreaterThan(fontScale === 2 ? 4 : 2);
  });
});
