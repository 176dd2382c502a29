// Text the user typed and has not sent: it survives leaving the screen, a failed request and a
// reload of the app. Drafts live in the query cache under the account's scope, so they are kept on
// the device with the account's data and erased with it at sign-out.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { KEPT } from './server_state';

/** The key of one draft: the account's scope first, then what the text is for. */
export const draftKey = (scope: string, ...what: Array<string | number>) =>
  [scope, 'draft', ...what] as const;

/** The draft under `key` and its setter; the component holds the text, the cache keeps a copy. */
export function useDraft(key: readonly unknown[]): [string, (text: string) => void] {
  const client = useQueryClient();
  const [text, setText] = useState(() => {
    const kept = client.getQueryData<unknown>(key);
    return typeof kept === 'string' ? kept : '';
  });
  const hash = JSON.stringify(key);
  const update = useCallback(
    (next: string) => {
      setText(next);
      const draft = JSON.parse(hash) as unknown[];
      if (next === '') {
        client.removeQueries({ queryKey: draft, exact: true });
        return;
      }
      client.setQueryDefaults(draft, { meta: KEPT });
      client.setQueryData(draft, next);
    },
    [client, hash],
  );
  return [text, update];
}
