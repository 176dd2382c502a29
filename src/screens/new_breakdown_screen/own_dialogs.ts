// The dialogs this page opens are closed when the page goes (a session that ends resets the root
// under them): none stays over the next screen with a button that can no longer do anything.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { CloseDialog, Dialogs } from '../../ui/dialogs';

export function useOwnDialogs(dialogs: Dialogs): Dialogs {
  const open = useRef(new Set<() => void>());
  useEffect(() => {
    const shown = open.current;
    return () => {
      for (const close of [...shown]) close();
    };
  }, []);
  return useMemo<Dialogs>(
    () => ({
      open<T>(render: (close: CloseDialog<T>) => ReactNode) {
        let dismiss: () => void = () => undefined;
        const answer = dialogs.open<T>((close) => {
          dismiss = () => close();
          open.current.add(dismiss);
          return render(close);
        });
        void answer.finally(() => open.current.delete(dismiss));
        return answer;
      },
    }),
    [dialogs],
  );
}
