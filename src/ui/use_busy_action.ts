// The busy flag of a screen: one action at a time, its buttons disabled meanwhile, and a failure
// of the action shown in the message bar while the screen is still there.
import { useCallback, useRef, useState } from 'react';

import { ApiClient } from '../core/api_client';
import { useMessageBar } from './message_bar';
import { useMounted } from './use_mounted';

export function useBusyAction(): { busy: boolean; run: (action: () => Promise<void>) => Promise<void> } {
  const bar = useMessageBar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The state flag re-renders; the ref stops a second tap landing before that render.
  const busyNow = useRef(false);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (mounted.current) bar.show(ApiClient.message(error));
      } finally {
        busyNow.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [bar, mounted],
  );

  return { busy, run };
}
