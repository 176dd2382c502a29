/*
 * Checks the native network adapter against a mocked expo-network: how a state object becomes a
 * boolean, and how the first read and later changes reach one listener. listen() subscribes and
 * hands back what was heard, plus the means to emit changes. The getNetworkStateAsync answer has
 * to be queued before listen() is called, because the mock has none by default.
 */
import * as Network from 'expo-network';

import { networkState as native } from './index.native';

jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

const expo = Network as unknown as { getNetworkStateAsync: jest.Mock; addNetworkStateListener: jest.Mock };

function listen() {
  let emit: (state: object) => void = () => undefined;
  const remove = jest.fn();
  expo.addNetworkStateListener.mockImplementationOnce((listener: (state: object) => void) => {
    emit = listener;
    return { remove };
  });
  const heard: boolean[] = [];
  const stop = native.subscribe((online) => heard.push(online));
  return { heard, emit: (state: object) => emit(state), stop, remove };
}

test.each<[string, object, boolean]>([
  ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
  ['connected, reachability not known yet', { isConnected: true }, true],
  ['connected to a network without internet', { isConnected: true, isInternetReachable: false }, false],
  ['no network', { isConnected: false, isInternetReachable: false }, false],
])('Android: %s', async (_name, state, online) => {
  expo.getNetworkStateAsync.mockResolvedValueOnce(state);
  const { heard, stop } = listen();
  // Gives the callbacks of the already resolved first answer time to run before heard is read.
  await Promise.resolve();
  await Promise.resolve();
  expect(heard).toEqual([online]);
  stop();
});

test('Android: changes are heard, a late first answer does not override them, and unsubscribing removes the listener', async () => {
  let answer: (state: object) => void = () => undefined;
  expo.getNetworkStateAsync.mockReturnValueOnce(new Promise((r) => (answer = r)));
  const { heard, emit, stop, remove } = listen();
  emit({ isConnected: false });
  answer({ isConnected: true, isInternetReachable: true });
  // The timer fires after pending promise callbacks, so the late true has had its chance to be
  // heard by now.
  await new Promise((r) => setTimeout(r, 0));
  emit({ isConnected: true, isInternetReachable: true });
  expect(heard).toEqual([false, true]);
  stop();
  expect(remove).toHaveBeenCalled();
});
