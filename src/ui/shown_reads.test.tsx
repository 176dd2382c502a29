/*
 * Checks when a query using `useShownReads` reads on being drawn, depending on whether its tab is
 * shown and whether data is already cached. Each case seeds the cache or not, draws a reader, then
 * compares the text and the number of reads.
 */
import { useQuery } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';

import { makeHarness, renderScreen } from '../../test/render';
import { KwText } from '../kw_mobile_ui';
import { TabShownProvider } from './screen_shown';
import { useShownReads } from './shown_reads';

const KEY = ['shown-reads-test'];

function Reader({ read }: { read: () => Promise<string> }) {
  const { data } = useQuery({ queryKey: KEY, queryFn: read, ...useShownReads(null) });
  return <KwText>{data ?? 'rien'}</KwText>;
}

test.each([
  ['a tab drawn behind the one shown uses what is known', false, true, 0, 'connu'],
  ['a tab drawn behind the one shown reads what nothing read yet', false, false, 1, 'lu'],
  ['a screen drawn where it is shown reads again at once', true, true, 1, 'lu'],
])('%s', async (_name, shown, known, reads, text) => {
  const h = makeHarness();
  if (known) h.serverState.queryClient.setQueryData(KEY, 'connu');
  const read = jest.fn(() => Promise.resolve('lu'));
  renderScreen(
    <TabShownProvider shown={shown}>
      <Reader read={read} />
    </TabShownProvider>,
    h,
  );
  expect(await screen.findByText(text)).toBeTruthy();
  // Cached text appears immediately, so the count waits 50 ms more to catch an unwanted read that
  // starts late.
  await new Promise((done) => setTimeout(done, 50));
  expect(read).toHaveBeenCalledTimes(reads);
});
