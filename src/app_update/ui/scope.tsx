// The controller in scope for the update screens, and the room the banner takes at the bottom.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { AppUpdateController } from '../controller';

const ControllerContext = createContext<AppUpdateController | null>(null);

// How far up from the window's bottom edge the banner reaches while it is shown, else 0.
export const BannerInsetContext = createContext(0);

/**
 * The height at the bottom of the window that the update banner covers (0 when it is not shown):
 * scrolling content keeps that much free space at its end so that every control stays reachable.
 */
export function useUpdateBannerInset(): number {
  return useContext(BannerInsetContext);
}

const noSubscription = () => () => undefined;

/** Re-renders the caller on every notice of the controller. */
export function useNotices(controller: AppUpdateController | null): void {
  useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.revision ?? 0);
}

/** The controller of the nearest AppUpdateScope, or null; the caller re-renders on its notices. */
export function useAppUpdateController(): AppUpdateController | null {
  const controller = useContext(ControllerContext);
  useNotices(controller);
  return controller;
}

export function AppUpdateScope({
  controller,
  children,
}: {
  controller: AppUpdateController;
  children: ReactNode;
}) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** Same as useAppUpdateController (a hook: call it unconditionally). */
AppUpdateScope.maybeOf = useAppUpdateController;
