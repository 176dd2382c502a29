// The app's long lists. On Android the list machinery is part of the app's bundle: nothing to
// fetch (the web fetches it with the first page that lists: long_list.web.tsx).
export { FlatList as LongList } from 'react-native';

/** A page's code that draws a long list, ready once the list machinery is too. */
export function withLongLists<T>(load: () => Promise<T>): () => Promise<T> {
  return load;
}
