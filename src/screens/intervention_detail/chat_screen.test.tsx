/*
 * Renders the chat screen against a fake service and checks what a user sees as messages are read,
 * sent, refused, lost or held back offline. Each test builds its own harness, whose fake calls,
 * network switch, session and stored state are the levers it pulls. Some tests give reads a fixed
 * answer through harnessWith; those where a send must show up in a later read use conversation,
 * which keeps a list behind both calls. Answers are set before rendering, because opening the chat
 * starts the first read. Tests about the polling period switch to fake timers before they render.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { FlatList, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { deferred } from '../../../test/fake_api';
import { makeMessage } from '../../../test/fixtures/records';
import { noAnswer, refusal } from '../../../test/refusal';
import { type Harness, makeHarness, renderScreen } from '../../../test/render';
import type { Message } from '../../core/records/conversation';
import { ServerState } from '../../state/server_state';
import { TabShownProvider } from '../../ui/screen_shown';
import { ChatScreen } from '../intervention_detail_screen';

const CONVERSATION = 77;
const PENDING = 'En attente d’envoi';

/**
 * An Error makes reads fail and a list answers them all alike, until a test sets another answer.
 * Sends do not feed this list, so it suits tests that only read.
 */
function harnessWith(messages: Message[] | Error): Harness {
  const h = makeHarness();
  if (messages instanceof Error) h.fake.messages.mockRejectedValue(messages);
  else h.fake.messages.mockResolvedValue(messages);
  return h;
}

/**
 * A signed-in user and a service that keeps the conversation: what is sent (or lost on its way
 * back) is in the next read.
 */
async function conversation(earlier: Message[] = []): Promise<{ h: Harness; held: Message[] }> {
  const h = makeHarness();
  await act(() => h.session.save('access', 'renewal'));
  // A copy, so that pushes from sends never reach the caller's array.
  const held = [...earlier];
  // Each read gets a snapshot. Handing out the held array itself would let a later push change a
  // list the screen already has, and the message would seem to arrive without a read.
  h.fake.messages.mockImplementation(() => Promise.resolve([...held]));
  h.fake.sendMessage.mockImplementation((_id, text) => {
    // The id follows the list's length: with one earlier message of id 1, the first send gets 2.
    // Sender 12 matches the selfId the tests pass, so the message reads back as the user's own.
    held.push(makeMessage({ id: held.length + 1, sender_id: 12, text }));
    return Promise.resolve();
  });
  return { h, held };
}

/**
 * A function, not a constant: the query runs at each call, so an assertion after a new render sees
 * the field's current props.
 */
const field = () => screen.getByLabelText('Votre message');
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });
/**
 * Styles may be nested arrays, so they are flattened before alignSelf is read. getAllByTestId
 * throws when nothing matches, so call this only where at least one such bubble is expected.
 */
const alignment = (testID: string) =>
  screen
    .getAllByTestId(testID)
    .map((b) => StyleSheet.flatten(b.props.style as StyleProp<ViewStyle>).alignSelf as string);

// Runs after a failed test too, so fake timers and the spy on the list's prototype cannot leak
// into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  ['a number', 12, ['own', 'own', 'other']],
  ['unknown', null, ['other', 'other', 'other']],
])('with selfId %s: own bubbles on the right, the others on the left', async (_name, selfId, kinds) => {
  // Senders 12, '12' and 13: with selfId 12 the first two are own, so an id sent as text counts
  // like the number, giving 2 own and 1 other. With selfId null nothing matches and all 3 are
  // others. The message with null text still takes a bubble.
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
  // The one-time failure is used up before the standing answer, so the opening read fails and the
  // read started by the retry gets the message.
  h.fake.messages.mockRejectedValueOnce(new Error('hors ligne'));
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  expect(await screen.findByText('Exception: hors ligne')).toBeTruthy();
  expect(screen.queryByText('Aucun message pour le moment.')).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Je suis en route')).toBeTruthy();
  expect(screen.queryByText('Exception: hors ligne')).toBeNull();
});

test('the text is sent trimmed, the field cleared, and the message shown once when read back', async () => {
  const user = userEvent.setup();
  const { h } = await conversation();
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  await user.type(field(), '  On arrive  ');
  await user.press(sendButton());
  expect(h.fake.sendMessage).toHaveBeenCalledWith(CONVERSATION, 'On arrive');
  // One read on opening and one after the send. The count of one below would be two if the local
  // copy stayed beside the one read back.
  await waitFor(() => expect(h.fake.messages).toHaveBeenCalledTimes(2));
  expect(screen.getAllByText('On arrive')).toHaveLength(1);
  expect(screen.queryByText(PENDING)).toBeNull();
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

test('one send per message whichever control starts it; what is typed meanwhile is kept', async () => {
  const user = userEvent.setup();
  const { h } = await conversation();
  // Holds the send in flight until the test resolves it. This answer also replaces the
  // implementation that fills the held list, so the message does not turn up in a read.
  const sent = deferred<void>();
  h.fake.sendMessage.mockReturnValueOnce(sent.promise);
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  await user.type(field(), 'Vous êtes où ?');
  await user.press(sendButton());
  // Typing an empty string adds nothing and only fires the keyboard's submit, the other way to
  // send. With the button press that follows, it makes two more attempts while the first send is
  // still open.
  await user.type(field(), '', { submitEditing: true });
  await user.press(sendButton());
  expect(h.fake.sendMessage).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Vous êtes où ?')).toBeTruthy();
  expect(screen.getByText(PENDING)).toBeTruthy();

  // Typing appends to what the field holds, so the exact value checked at the end also shows that
  // the field was emptied when the send began, not when its answer came.
  await user.type(field(), 'Je suis à la sortie');
  // Returning a promise makes act asynchronous, so the updates that follow the resolution are
  // applied before the test goes on.
  await act(() => Promise.resolve(sent.resolve()));
  await waitFor(() => expect(screen.queryByText(PENDING)).toBeNull());
  expect(field().props.value).toBe('Je suis à la sortie');
  expect(h.fake.sendMessage).toHaveBeenCalledTimes(1);
});

test.each([
  [
    'refused by the service',
    refusal('Message trop long.', 422),
    ['Message trop long.', 'Réessayer', 'Supprimer'],
  ],
  ['without an answer', noAnswer(), [PENDING]],
])('a message %s stays as a bubble, marked', async (_name, failure, shown) => {
  const user = userEvent.setup();
  const { h } = await conversation();
  h.fake.sendMessage.mockRejectedValue(failure);
  // Reads stay empty, so the message is never found on the service and its bubble can only come
  // from what the device keeps.
  h.fake.messages.mockResolvedValue([]);
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  await user.type(field(), 'Le pneu avant droit');
  await user.press(sendButton());
  for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
  // Anchored at the start only, because the bubble's content goes on with the marks after the
  // message.
  expect(screen.getByTestId('bubble-own')).toHaveTextContent(/^Le pneu avant droit/);
  expect(field().props.value).toBe('');
  // The marks of the other case must be absent: a refusal shows no waiting mark, and a missing
  // answer offers neither retry nor delete.
  const others = ['Message trop long.', 'Réessayer', 'Supprimer', PENDING].filter((t) => !shown.includes(t));
  for (const text of others) expect(screen.queryByText(text)).toBeNull();
});

test('a refused message is sent again by « Réessayer » and dropped by « Supprimer »', async () => {
  const user = userEvent.setup();
  const { h } = await conversation();
  // Two one-time refusals, used by the two sends in order. The third send, the retry, falls back
  // to the implementation that accepts and keeps the message.
  h.fake.sendMessage.mockRejectedValueOnce(refusal('Conversation fermée.', 409));
  h.fake.sendMessage.mockRejectedValueOnce(refusal('Conversation fermée.', 409));
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  await user.type(field(), 'premier');
  await user.press(sendButton());
  await user.type(field(), 'second');
  await user.press(sendButton());
  await waitFor(() => expect(screen.getAllByText('Conversation fermée.')).toHaveLength(2));

  // Bubbles follow the order of sending, so the first button belongs to « premier ». Once that has
  // gone through, a single « Supprimer » is left, which getByRole needs, as it throws on several
  // matches.
  await user.press(screen.getAllByRole('button', { name: 'Réessayer' })[0]!);
  await waitFor(() => expect(screen.getAllByText('Conversation fermée.')).toHaveLength(1));
  await user.press(screen.getByRole('button', { name: 'Supprimer' }));
  expect(screen.queryByText('second')).toBeNull();
  expect(screen.getByText('premier')).toBeTruthy();
  // The third call is the retry; dropping « second » sent nothing.
  expect(h.fake.sendMessage.mock.calls.map(([, text]) => text)).toEqual(['premier', 'second', 'premier']);
});

test('offline: the last messages under the notice; what is written waits, and goes once the network is back', async () => {
  const user = userEvent.setup();
  const { h } = await conversation([makeMessage({ id: 1, sender_id: 3, text: 'Je suis en route' })]);
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Je suis en route');
  await act(() => Promise.resolve(h.network.set(false)));
  expect(screen.getByText(/^Hors connexion · données de \d\d:\d\d$/)).toBeTruthy();

  await user.type(field(), 'Je vous attends');
  await user.press(sendButton());
  expect(screen.getByText(PENDING)).toBeTruthy();
  expect(h.fake.sendMessage).not.toHaveBeenCalled();

  await act(() => Promise.resolve(h.network.set(true)));
  await waitFor(() => expect(screen.queryByText(PENDING)).toBeNull());
  expect(h.fake.sendMessage).toHaveBeenCalledTimes(1);
  expect(screen.getAllByText('Je vous attends')).toHaveLength(1);
  expect(screen.queryByText(/^Hors connexion/)).toBeNull();
});

test('offline with nothing known yet: said so, then the messages once the network is back', async () => {
  const { h } = await conversation([makeMessage({ id: 1, sender_id: 3, text: 'Je suis en route' })]);
  // Set before rendering, so the opening read is held back rather than failed: the service is not
  // called until the network returns.
  h.network.set(false);
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  expect(await screen.findByText('Hors connexion : les messages ne peuvent pas être chargés.')).toBeTruthy();
  expect(h.fake.messages).not.toHaveBeenCalled();
  await act(() => Promise.resolve(h.network.set(true)));
  expect(await screen.findByText('Je suis en route')).toBeTruthy();
});

test('a send whose answer was lost is found in the next read and never sent again', async () => {
  jest.useFakeTimers();
  // User events wait on timers between steps; under fake timers they would hang unless they
  // advance the clock themselves.
  const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
  const { h, held } = await conversation();
  // The service records the message, then its answer is lost. A second send would use the standing
  // implementation and add a duplicate, which the final counts would catch.
  h.fake.sendMessage.mockImplementationOnce((_id, text) => {
    held.push(makeMessage({ id: 1, sender_id: 12, text }));
    return Promise.reject(noAnswer());
  });
  // The read the outbox makes at once fails too: the check waits for the screen's next poll.
  h.fake.messages.mockResolvedValueOnce([]).mockRejectedValueOnce(noAnswer());
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  await user.type(field(), 'Bien reçu');
  await user.press(sendButton());
  expect(await screen.findByText(PENDING)).toBeTruthy();

  await act(() => Promise.resolve(jest.advanceTimersByTime(8000)));
  await waitFor(() => expect(screen.queryByText(PENDING)).toBeNull());
  // Two more polling periods, giving a wrong resend time to happen.
  await act(() => Promise.resolve(jest.advanceTimersByTime(16_000)));
  expect(h.fake.sendMessage).toHaveBeenCalledTimes(1);
  expect(screen.getAllByText('Bien reçu')).toHaveLength(1);
});

test('an unsent text survives leaving the chat, and is kept on the device for the next start', async () => {
  const user = userEvent.setup();
  const { h } = await conversation();
  const first = renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  await screen.findByText('Aucun message pour le moment.');
  await user.type(field(), 'Le numéro du portail est');
  first.unmount();

  // The same harness is rendered again, so the draft comes from its state, not from the closed
  // screen. The field is read without waiting: the draft must be there on the first render.
  renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  expect(field().props.value).toBe('Le numéro du portail est');

  // What the next start reads back from the device.
  await act(() => h.serverState.drafts.flushed());
  // A second state over the same storage shares nothing in memory with the first, so the draft can
  // only come from the device. The pending writes must be flushed before this.
  const next = new ServerState(h.kept, { gcTime: Infinity });
  await next.restore(true);
  expect(next.drafts.get(`chat:${CONVERSATION}`)).toBe('Le numéro du portail est');
});

test('polls every 8 s, jumps to the end only when the count changes, stops when closed', async () => {
  jest.useFakeTimers();
  const jumps = jest.spyOn(FlatList.prototype, 'scrollToEnd');
  const h = harnessWith([makeMessage({ text: 'un' })]);
  const view = renderScreen(<ChatScreen conversationId={CONVERSATION} selfId={12} />, h);
  expect(await screen.findByText('un')).toBeTruthy();
  // Fake time stands still unless advanced; these 50 ms let a jump set on a short delay run.
  await act(() => Promise.resolve(jest.advanceTimersByTime(50)));
  expect(jumps).toHaveBeenCalledTimes(1);

  // Same count, different text: the list updates but must not jump, so a reader further up keeps
  // their place.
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
  expect(await screen.findByText(/^Hors connexion · données de /)).toBeTruthy();

  view.unmount();
  const polls = h.fake.messages.mock.calls.length;
  await act(() => Promise.resolve(jest.advanceTimersByTime(40_000)));
  expect(h.fake.messages).toHaveBeenCalledTimes(polls);
  // One read on opening plus three polls, the last of them failed. The 40 s after closing would
  // have held five more.
  expect(polls).toBe(4);
});

test.each([
  ['in front', true, 3],
  ['behind another tab', false, 1],
])('%s, the chat reads again every 8 s or not at all', async (_name, shown, reads) => {
  jest.useFakeTimers();
  const h = harnessWith([makeMessage({ text: 'un' })]);
  renderScreen(
    <TabShownProvider shown={shown}>
      <ChatScreen conversationId={CONVERSATION} selfId={12} />
    </TabShownProvider>,
    h,
  );
  expect(await screen.findByText('un')).toBeTruthy();
  // Two separate steps let each read settle before the next is due. In front that makes 1 + 2 = 3
  // reads; behind another tab only the opening read happens.
  for (let i = 0; i < 2; i++) await act(() => Promise.resolve(jest.advanceTimersByTime(8000)));
  expect(h.fake.messages).toHaveBeenCalledTimes(reads);
});
