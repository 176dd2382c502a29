// Deployment settings, fixed at build time. Metro inlines each `process.env.EXPO_PUBLIC_*`
// reference, so every variable is named literally here and nowhere else.
import type * as UpdateLibrary from '../app_update';
import { isLoopbackHttp } from '../lib/url_safety';

const DEFAULT_API_ROOT = 'http://127.0.0.1:4000/v1';

function trimmed(value: string | undefined): string | undefined {
  const t = value?.trim();
  return t ? t : undefined;
}

const apiRoot = trimmed(process.env.EXPO_PUBLIC_API_ROOT) ?? DEFAULT_API_ROOT;
const origin = apiRoot.replace(/^(\w+:\/\/[^/]+).*$/, '$1');

export const AppConfig = {
  /** The service's API root, whose path is /v1. */
  apiRoot,
  /** Public website root (legal pages), always ending with "/". */
  websiteRoot: (trimmed(process.env.EXPO_PUBLIC_WEBSITE_ROOT) ?? `${origin}/site/`).replace(/\/?$/, '/'),
  /** Release manifest address (path /v1/app-updates/valko_client), without query. */
  updateManifestUrl:
    trimmed(process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL) ?? `${origin}/v1/app-updates/valko_client`,
  /**
   * Plain HTTP to this machine is accepted for server-provided addresses (payment pages, update
   * packages) only in development builds or when the build says so (the sandbox builds).
   */
  allowLoopbackHttp: __DEV__ || process.env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP === '1',
  /**
   * Whether this build carries the self-updater. `EXPO_PUBLIC_SELF_UPDATE=0` makes a store build:
   * no update check, banner, blocking page or version tile (the build also leaves out the install
   * permission and the package-verifier module).
   */
  selfUpdate: process.env.EXPO_PUBLIC_SELF_UPDATE !== '0',
  /** Version shown by the web build (Android reads the installed package instead). */
  webVersionName: trimmed(process.env.EXPO_PUBLIC_VERSION_NAME) ?? '1.0.0',
  webBuildNumber: trimmed(process.env.EXPO_PUBLIC_BUILD_NUMBER) ?? '1',
  /**
   * How the web build is updated: by loading the newer web build (releases of platform "web"), or,
   * with `EXPO_PUBLIC_WEB_UPDATES=package`, by the Android package flow (journeys and demos).
   */
  webUpdates: process.env.EXPO_PUBLIC_WEB_UPDATES === 'package' ? ('package' as const) : ('reload' as const),
  /** The release manifest address for a platform and an installed build. */
  updateManifest: (platform: string, build: number): string =>
    `${AppConfig.updateManifestUrl.replace(/[?#].*$/, '')}?platform=${encodeURIComponent(platform)}&build=${build}`,
  /**
   * A new updater over this device's files, downloads and installer. The self-update library loads
   * here, on first use: the HTTP client reads these settings and must not carry the update screens
   * or the native download module.
   */
  get updater(): UpdateLibrary.AppUpdater {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const { AppUpdater, devicePorts } = require('../app_update') as typeof UpdateLibrary;
    return new AppUpdater(
      AppConfig.updateManifest,
      devicePorts({
        versionName: AppConfig.webVersionName,
        buildNumber: AppConfig.webBuildNumber,
        webUpdates: AppConfig.webUpdates,
      }),
      { allowLoopbackHttp: AppConfig.allowLoopbackHttp },
    );
  },
};

/**
 * The update controller of this run: none in a build without the self-updater, nor where the
 * device lacks what the updater needs (the log then says why).
 */
export function updateController(
  options?: UpdateLibrary.AppUpdateControllerOptions,
): UpdateLibrary.AppUpdateController | null {
  if (!AppConfig.selfUpdate) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as the updater
  const { deviceUpdateController } = require('../app_update') as typeof UpdateLibrary;
  return deviceUpdateController(() => AppConfig.updater, options);
}

/**
 * A production build must not talk to the service in the clear. Returns the reason the API root is
 * refused, or null when it may be used.
 */
export function apiRootProblem(root: string, production: boolean): string | null {
  if (root.startsWith('https://')) return null;
  if (root.startsWith('http://') && (!production || isLoopbackHttp(root))) return null;
  return `Adresse du service refusée : ${root} n’utilise pas HTTPS.`;
}
