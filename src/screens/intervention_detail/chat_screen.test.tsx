import { act, screen, userEvent } from '@testing-library/react-native';
import { FlatList, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { deferred } from '../../../test/fake_api';
import { makeHarness, renderScreen, type Harness } from '../../../test/render';
import { ChatScreen } from '../intervention_detail_screen';
import { makeMessage } from '../../../test/fixtures/intervention_detail';
import type { Message } from '../../core/records/conversation';

const CONVERSATION = 77;

function harnessWith(messages: Message[] | Error): Harness {
  const h = makeHarness();
  if (messages instanceof Error) h.fake.messages.mockRejectedValue(messages);
  else h.fake.messages.mockResolvedValue(messages);
  return h;
}

const field = () => screen.getByLabelText('Votre message');
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });
const alignment = (testID: string) =>
  screen
    .getAllByTestId(testID)
    .map((b) => StyleSheet.flatten(b.props.style as StyleProp<ViewStyle>).alignSelf as string);

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  ['a number', 12, ['own', 'own', 'other']],
  ['unknown', null, ['other', 'other', 'other']],
])('with selfId %s: own bubbles on the right, the others on the left', async (_name, selfId, kinds) => {
  const h = harnessWith([
    makeMessage({ sender_id: 12 }),
    makeMessage({ sender_id: '12', text: null }),
    makeMessage({ sender_id: 13 }),
  ]);
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={selfId} />, h);
  await screen.findAllByText('Bonjour');
  const own = kinds.filter((k) => k === 'own').length;
  expect(screen.queryAllByTestId('bubble-own')).toHaveLength(own);
  expect(screen.queryAllByTestId('bubble-other')).toHaveLength(3 - own);
  if (own > 0) expect(alignment('bubble-own')).toEqual(['flex-end', 'flex-end']);
  expect(alignment('bubble-other').every((a) => a === 'flex-start')).toBe(true);
  expect(screen.getByText('Discussion')).toBeTruthy();
});

test('with no message, the empty text is shown', async () => {
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, harnessWith([]));
  expect(await screen.findByText('Aucun message pour le moment.')).toBeTruthy();
});

test('a first poll that fails says why and offers a retry instead of the empty text', async () => {
  const user = userEvent.setup();
  const h = harnessWith([makeMessage({ text: 'Je suis en route' })]);
  h.fake.messages.mockRejectedValueOnce(new Error('hors ligne'));
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  expect(await screen.findByText('Exception: hors ligne')).toBeTruthy();
  expect(screen.queryByText('Aucun message pour le moment.')).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Je suis en route')).toBeTruthy();
  expect(screen.queryByText('Exception: hors ligne')).toBeNull();
});

test('the text is sent trimmed, the field cleared and the list reloaded', async () => {
  const user = userEvent.setup();
  const h = harnessWith([]);
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  h.fake.messages.mockResolvedValue([makeMessage({ text: 'On arrive' })]);
  await user.type(field(), '  On arrive  ');
  await user.press(sendButton());
  expect(h.fake.sendMessage).toHaveBeenCalledWith(CONVERSATION, 'On arrive');
  expect(await screen.findByText('On arrive')).toBeTruthy();
  expect(field().props.value).toBe('');
});

test('only spaces send nothing', async () => {
  const user = userEvent.setup();
  const h = harnessWith([]);
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  await user.type(field(), '   ');
  await user.press(sendButton());
  expect(h.fake.sendMessage).not.toHaveBeenCalled();
});

test('one send at a time, whichever control starts it; a failure keeps the text', async () => {
  const user = userEvent.setup();
  const h = harnessWith([]);
  const sent = deferred<void>();
  h.fake.sendMessage.mockReturnValueOnce(sent.promise);
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  await user.type(field(), 'Vous êtes où ?');
  await user.press(sendButton());
  await user.type(field(), '', { submitEditing: true });
  await user.press(sendButton());
  expect(h.fake.sendMessage).toHaveBeenCalledTimes(1);
  expect(sendButton()).toBeDisabled();
  await act(() => Promise.resolve(sent.reject('Message refusé')));
  expect(await screen.findByText('Message refusé')).toBeTruthy();
  expect(field().props.value).toBe('Vous êtes où ?');
  expect(sendButton()).toBeEnabled();
});

test('polls every 8 s, jumps to the end only when the count changes, stops when closed', async () => {
  jest.useFakeTimers();
  const jumps = jest.spyOn(FlatList.prototype, 'scrollToEnd');
  const h = harnessWith([makeMessage({ text: 'un' })]);
  const view = renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  expect(await screen.findByText('un')).toBeTruthy();
  await act(() => Promise.resolve(jest.advanceTimersByTime(50)));
  expect(jumps).toHaveBeenCalledTimes(1);

  h.fake.messages.mockResolvedValue([makeMessage({ text: 'un (modifié)' })]);
  await act(() => Promise.resolve(jest.advanceTimersByTime(8000)));
  expect(await screen.findByText('un (modifié)')).toBeTruthy();
  expect(jumps).toHaveBeenCalledTimes(1);

  h.fake.messages.mockResolvedValue([
    makeMessage({ text: 'un' }),
    makeMessage({ sender_id: 3, text: 'deux' }),
  ]);
  await act(() => Promise.resolve(jest.advanceTimersByTime(8000)));
  expect(await screen.findByText('deux')).toBeTruthy();
  await act(() => Promise.resolve(jest.advanceTimersByTime(50)));
  expect(jumps).toHaveBeenCalledTimes(2);

  h.fake.messages.mockRejectedValue(new Error('hors ligne'));
  await act(() => Promise.resolve(jest.advanceTimersByTime(8000)));
  expect(screen.getByText('deux')).toBeTruthy();

  view.unmount();
  const polls = h.fake.messages.mock.calls.length;
  await act(() => Promise.resolve(jest.advanceTimersByTime(40_000)));
  expect(h.fake.messages).toHaveBeenCalledTimes(polls);
  expect(polls).toBe(4);
});
