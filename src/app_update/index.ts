// The self-update library: release manifest and decision, updater and controller, update screens.
import type * as DeviceAdapters from './adapters/device';
import { AppUpdateController, type AppUpdateControllerOptions } from './controller';
import { defaultLog } from './log';
import type { DeviceBuild, UpdatePorts } from './ports';
import type { AppUpdater } from './updater';

export {
  AppUpdateController,
  type AppUpdateControllerOptions,
  UpdatePhase,
  type UpdaterOperations,
} from './controller';
export {
  formatBytes,
  InstalledVersion,
  ManifestFormatError,
  ReleaseManifest,
  UpdateDecision,
  UpdateException,
  UpdateLevel,
} from './models';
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
  loadUpdatePages,
  type UpdatePages,
  useAppUpdateController,
  useUpdateBannerInset,
} from './ui';
export { AppUpdater, type AppUpdaterOptions, type ManifestAddress } from './updater';

/**
 * The ports over this device's files, downloads and installer; `build` is what the web build reports
 * as installed. The adapters, and the native download module under them on Android, load on the
 * first call: importing the library does not load them.
 */
export function devicePorts(build: DeviceBuild): UpdatePorts {
  return deviceAdapters().devicePorts(build);
}

/**
 * A controller over the updater `makeUpdater` builds, or null when this device cannot run one (an
 * Android build whose native project lacks the package verifier): the log says why, and the
 * updater is never built.
 */
export function deviceUpdateController(
  makeUpdater: () => AppUpdater,
  options: AppUpdateControllerOptions = {},
): AppUpdateController | null {
  const problem = deviceAdapters().portsProblem();
  if (problem === null) return new AppUpdateController(makeUpdater(), options);
  (options.log ?? defaultLog)(`AppUpdate: ${problem}`);
  return null;
}

function deviceAdapters(): typeof DeviceAdapters {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('./adapters/device') as typeof DeviceAdapters;
}
