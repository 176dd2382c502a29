// When a screen's query reads again by itself: on its period and soon after a failure, and on the
// app's return to the foreground or the network's return, all only while the screen is shown. A tab
// that is not shown reads again when it is selected (the shell creates it anew).
import { shownPolling } from '../state/polling';
import { useScreenShown } from './screen_shown';

export function useShownReads(periodMs: number | null) {
  const shown = useScreenShown();
  return {
    refetchInterval: shownPolling(shown, periodMs),
    refetchOnWindowFocus: shown,
    refetchOnReconnect: shown,
  };
}
