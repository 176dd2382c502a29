// Re-renders the caller whenever a catalogue replaces a label table, so that a view kept from an
// earlier render (a memoised list row) shows the new labels.
import { useSyncExternalStore } from 'react';

import { labelTables } from '../core/labels';

export function useLabelTables(): number {
  return useSyncExternalStore(labelTables.subscribe, () => labelTables.version);
}
