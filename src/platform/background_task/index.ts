// Web: a page does no work once it is closed or hidden, so there is nothing to schedule. The
// foreground timer is the only poll; `supported` says so to whoever asks.
import type { BackgroundWork } from './types';

export const backgroundWork = {
  supported: false,
  define: () => undefined,
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
} satisfies BackgroundWork;
