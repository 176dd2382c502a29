// The self-update library: release manifest and decision, updater and controller, update screens.
import type * as DeviceAdapters from './adapters/device';
import type { DeviceBuild, UpdatePorts } from './ports';

export {
  formatBytes,
  InstalledVersion,
  ManifestFormatError,
  ReleaseManifest,
  UpdateDecision,
  UpdateException,
  UpdateLevel,
} from './models';
export { AppUpdater, type AppUpdaterOptions, type ManifestAddress } from './updater';
export {
  AppUpdateController,
  UpdatePhase,
  type AppUpdateControllerOptions,
  type UpdaterOperations,
} from './controller';
export type {
  DeviceBuild,
  FileDownload,
  FileStore,
  PackageInfo,
  PackageInstaller,
  PackageVerifier,
  UpdatePorts,
} from './ports';
export {
  AppUpdateGate,
  AppUpdateScope,
  AppUpdateTile,
  useAppUpdateController,
  useUpdateBannerInset,
} from './ui';

/**
 * The ports over this device's files, downloads and installer; `build` is what the web build reports
 * as installed. The adapters, and the native download module under them on Android, load on the
 * first call: importing the library does not load them.
 */
export function devicePorts(build: DeviceBuild): UpdatePorts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const adapters = require('./adapters/device') as typeof DeviceAdapters;
  return adapters.devicePorts(build);
}
