// What lies at the bottom of the window over a screen's content, so that scrolling content keeps
// room at its end and the message bar floats clear of it.
import { createContext, type ReactNode, useContext } from 'react';

import { useUpdateBannerInset } from '../app_update';
import { useMessageBarClearance } from './message_bar';

const BelowContext = createContext(0);

/** Tells the screens inside that `height` (from the window's bottom edge) lies below them. */
export function ContentAbove({ height, children }: { height: number; children: ReactNode }) {
  return <BelowContext.Provider value={height}>{children}</BelowContext.Provider>;
}

/** The free space a scrolling screen keeps at its end: the part of it the update banner covers. */
export function useBottomInset(): number {
  const banner = useUpdateBannerInset();
  const below = useContext(BelowContext);
  return banner > 0 ? Math.max(0, banner - below) : 0;
}

/** The update banner pushes the message bar up while it is shown. */
export function BannerClearance() {
  useMessageBarClearance(useUpdateBannerInset());
  return null;
}
