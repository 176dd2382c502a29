// The self-update library: release manifest and decision, updater and controller, update screens.
export {
  formatBytes,
  InstalledVersion,
  ManifestFormatError,
  ReleaseManifest,
  UpdateDecision,
  UpdateException,
  UpdateLevel,
} from './models';
export {
  AppUpdateController,
  AppUpdater,
  UpdatePhase,
  type AppUpdateControllerOptions,
  type AppUpdaterOptions,
  type ManifestAddress,
  type UpdaterOperations,
} from './updater';
export type {
  FileDownload,
  FileStore,
  PackageInfo,
  PackageInstaller,
  PackageVerifier,
  UpdatePorts,
} from './ports';
export { devicePorts } from './adapters/device';
export {
  AppUpdateGate,
  AppUpdateScope,
  AppUpdateTile,
  useAppUpdateController,
  useUpdateBannerInset,
} from './ui';
