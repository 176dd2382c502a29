// The busy flag of a screen: one action at a time, its buttons disabled meanwhile, and a failure
// of the action shown in the message bar while the screen is still there.
import { useCallback, useRef, useState } from 'react';

import { ApiClient } from '../core/api_client';
import { useOptionalMessageBar } from './message_bar';
import { useMounted } from './use_mounted';

export type BusyActionOptions = {
  /**
   * Shows a failure's text in place of the message bar, for a dialog that reports in its own way.
   * It is called even when the component has gone meanwhile: the caller's surface decides.
   */
  showFailure?: (text: string) => void;
};

export function useBusyAction(options: BusyActionOptions = {}): {
  busy: boolean;
  run: (action: () => Promise<void>) => Promise<void>;
} {
  const { showFailure } = options;
  const bar = useOptionalMessageBar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The state flag re-renders; the ref stops a second tap landing before that render.
  const busyNow = useRef(false);
  // Dialogs render in the portal host, outside the message bar: they bring their own display.
  if (bar === null && showFailure === undefined) throw new Error('MessageBarProvider missing');

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        if (showFailure !== undefined) showFailure(ApiClient.message(error));
        else if (mounted.current) bar?.show(ApiClient.message(error));
      } finally {
        busyNow.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [bar, mounted, showFailure],
  );

  return { busy, run };
}
