// The update screens: the gate around the app, its blocking page and banner, and the version tile.
export { AppUpdateGate } from './gate';
export { _MandatoryUpdate } from './mandatory_update';
export { AppUpdateScope, useAppUpdateController, useUpdateBannerInset } from './scope';
export { AppUpdateTile } from './tile';
export { _UpdateAction } from './update_action';
export { _UpdateBanner } from './update_banner';
