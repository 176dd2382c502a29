/*
 * Checks, on fake timers, that work put off until the start has settled waits for query reads and
 * screens' code, then for the whole quiet time. The last cases check which declared screens are
 * fetched ahead for a given session.
 */
import { QueryClient } from '@tanstack/react-query';

import { deferred } from '../../test/fake_api';
import { onDemandScreen, preloadOnDemandScreens } from './on_demand_screen';
import { SETTLE_QUIET_MS, startActivities, whenSettled } from './start_settled';

function Page() {
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero moves no time forward but lets promise callbacks already due run.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

test('pages are fetched ahead only once the reads and the screens’ code of the start have settled', async () => {
  const client = new QueryClient();
  const read = deferred<string>();
  void client.fetchQuery({ queryKey: ['bookings'], queryFn: () => read.promise });
  const shell = deferred<typeof Page>();
  const Shell = onDemandScreen(() => shell.promise);
  void Shell.preload();
  const load = jest.fn(() => Promise.resolve(Page));
  onDemandScreen(load);

  whenSettled(startActivities(client), () => void preloadOnDemandScreens());
  await jest.advanceTimersByTimeAsync(SETTLE_QUIET_MS * 10);
  expect(load).not.toHaveBeenCalled();

  read.resolve('[]');
  await jest.advanceTimersByTimeAsync(SETTLE_QUIET_MS * 10);
  // The shell's code is still on its way.
  expect(load).not.toHaveBeenCalled();

  shell.resolve(Page);
  // The arrival of the shell's code has to be noticed first, as that starts the quiet time. From
  // there 499 ms is too early and the 500th runs the callback.
  await flush();
  await jest.advanceTimersByTimeAsync(SETTLE_QUIET_MS - 1);
  expect(load).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a read begun during the quiet time starts it again', async () => {
  const client = new QueryClient();
  const then = jest.fn();
  // Nothing is busy yet, so the quiet time starts at once. The read begins 400 ms in and stops it;
  // a full 500 ms is needed again after the read ends.
  whenSettled(startActivities(client), then);
  await jest.advanceTimersByTimeAsync(SETTLE_QUIET_MS - 100);
  const read = deferred<string>();
  void client.fetchQuery({ queryKey: ['alerts'], queryFn: () => read.promise });
  await jest.advanceTimersByTimeAsync(SETTLE_QUIET_MS * 2);
  expect(then).not.toHaveBeenCalled();
  read.resolve('[]');
  await jest.advanceTimersByTimeAsync(SETTLE_QUIET_MS);
  expect(then).toHaveBeenCalledTimes(1);
});

test.each<['signed-in' | 'signed-out' | undefined, string[]]>([
  ['signed-out', ['either', 'signed-out']],
  ['signed-in', ['either', 'signed-in']],
  [undefined, ['either', 'signed-in', 'signed-out']],
])('fetched ahead in the session %s: %j', async (session, fetched) => {
  // Each case has its own list. A screen left unfetched by an earlier case may be fetched in a
  // later one, but it writes its name to the earlier case's list.
  const asked: string[] = [];
  // Fresh names for each case: a screen fetched once is not fetched again.
  const declare = (name: string, aheadIn?: 'signed-in' | 'signed-out') =>
    onDemandScreen(() => {
      asked.push(name);
      return Promise.resolve(Page);
    }, aheadIn);
  declare('either');
  declare('signed-in', 'signed-in');
  declare('signed-out', 'signed-out');
  await preloadOnDemandScreens(session);
  expect(asked.sort()).toEqual(fetched);
});
