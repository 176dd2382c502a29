// The update screens: the gate around the app, its blocking page and banner, and the version tile.
export { AppUpdateGate, type UpdatePages } from './gate';
export { AppUpdateScope, useAppUpdateController, useUpdateBannerInset } from './scope';
export { AppUpdateTile } from './tile';

/** The gate's blocking page and banner, fetched when first needed. */
export const loadUpdatePages = () => import('./pages');
