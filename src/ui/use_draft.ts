// The draft under a key, kept for the signed-in account (see state/drafts).
import { type Draft, useDraftIn } from '../state/drafts';
import { useServices } from './scope';

export type { Draft };

export function useDraft(key: string): Draft {
  return useDraftIn(useServices().serverState.drafts, key);
}
