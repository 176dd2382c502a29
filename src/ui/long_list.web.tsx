// The list machinery (the virtualized list, its cells, its windows, about 15 KiB compressed) is
// fetched with the first page that lists, and not with the first view, which lists nothing: the
// pages that draw a long list wait for it as for their own code. Animated's lists, which nothing
// here draws, come from the same fetch (animated_flat_list.web.ts).
import { type ComponentRef, type ForwardedRef, forwardRef, use } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

type Lists = typeof import('./long_list_code.web');

let lists: Lists | null = null;
let fetching: Promise<Lists> | null = null;

/** One fetch for every caller; a fetch that failed is asked again by the next one. */
export function fetchLongLists(): Promise<Lists> {
  fetching ??= import('./long_list_code.web').then(
    (code) => (lists = code),
    (error: unknown) => {
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

export function withLongLists<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), fetchLongLists()]).then(([loaded]) => loaded);
}

export const LongList = forwardRef(function LongList(
  props: FlatListProps<unknown>,
  ref: ForwardedRef<ComponentRef<typeof FlatList>>,
) {
  const { FlatList: List } = lists ?? use(fetchLongLists());
  return <List ref={ref} {...props} />;
}) as unknown as typeof FlatList;
