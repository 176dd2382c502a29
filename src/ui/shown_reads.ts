// When a screen's query reads again by itself: on its period and soon after a failure, on being
// drawn, and on the app's return to the foreground or the network's return, all only while the
// screen is shown. A tab drawn behind the one shown reads only what nothing read yet; it reads again
// when it is selected (the shell creates it anew).
import { shownPolling } from '../state/polling';
import { useScreenShown } from './screen_shown';

export function useShownReads(periodMs: number | null) {
  const shown = useScreenShown();
  return {
    refetchInterval: shownPolling(shown, periodMs),
    refetchOnMount: shown,
    refetchOnWindowFocus: shown,
    refetchOnReconnect: shown,
  };
}
