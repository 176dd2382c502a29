// Android side of the updater's ports. The package is downloaded, stored and hashed natively: its
// bytes never reach JavaScript.
import * as Application from 'expo-application';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { ActivityAction, type IntentLauncherParams, startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';
import ReactNativeBlobUtil, {
  type FetchBlobResponse,
  type ReactNativeBlobUtilResponseInfo,
  type StatefulPromise,
} from 'react-native-blob-util';

import { packageVerifier, packageVerifierLinked } from '../../../modules/package-verifier';
import {
  type DeviceBuild,
  type DownloadResponse,
  type FileDownload,
  type FileStore,
  type OpenResult,
  type PackageVerifier,
  resumeHeaders,
  type UpdatePorts,
} from '../ports';
import { isSameApp } from './package_identity';

const fs = ReactNativeBlobUtil.fs;
const FLAG_GRANT_READ_URI_PERMISSION = 1;
/** How often the growing file is measured while a package arrives. */
const MEASURE_EVERY_MS = 250;
/** A launch that neither failed nor took the screen within this time counts as opened. */
const LAUNCH_SETTLE_MS = 3000;

// The task reports status and headers through stateChange, and carries its id, both of which its
// type declarations leave out.
type DownloadTask = StatefulPromise<FetchBlobResponse> & {
  taskId: string;
  stateChange(listener: (info: ReactNativeBlobUtilResponseInfo) => void): DownloadTask;
};

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers === 'object' && headers !== null) {
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value === 'string') out[name.toLowerCase()] = value;
    }
  }
  return out;
}

const files: FileStore = {
  tempDir: () => Promise.resolve(fs.dirs.CacheDir.replace(/\/+$/, '')),
  ensureDir: async (path) => {
    if (!(await fs.isDir(path))) await fs.mkdir(path);
  },
  length: async (path) => {
    if (!(await fs.exists(path))) return null;
    const stat = await fs.stat(path);
    return stat.type === 'file' ? Number(stat.size) : null;
  },
  list: (dir) => fs.ls(dir),
  // Native unlink removes directories with their content.
  delete: async (path) => {
    if (await fs.exists(path)) await fs.unlink(path);
  },
  readText: async (path) => ((await fs.exists(path)) ? String(await fs.readFile(path, 'utf8')) : null),
  writeText: async (path, text) => {
    await fs.writeFile(path, text, 'utf8');
  },
};

/** Keeps bytes [start, end) of the file, copying natively. */
async function keepRange(path: string, start: number, end: number): Promise<void> {
  const part = `${path}.part`;
  await fs.slice(path, part, start, end);
  await fs.mv(part, path);
}

/**
 * The native download appends whenever it resumes; put the file back on the terms of the
 * FileDownload contract once the status is known.
 */
async function settleFile(path: string, from: number, status: number): Promise<void> {
  if (status === 206) return;
  if (from === 0) {
    if (status !== 200 && (await fs.exists(path))) await fs.unlink(path);
    return;
  }
  const length = Number((await fs.stat(path)).size);
  if (status === 200) await keepRange(path, from, length);
  else if (length > from) await keepRange(path, 0, from);
}

const download: FileDownload = {
  async toFile(address, path, { from, ifRange, receiveTimeoutMs, onResponse, onBytes }) {
    const headers = { 'accept-encoding': 'identity', ...resumeHeaders(from, ifRange) };
    // Resuming appends to the `from` bytes already stored; otherwise the file starts empty.
    const task = ReactNativeBlobUtil.config({ path, overwrite: from === 0, timeout: receiveTimeoutMs }).fetch(
      'GET',
      address,
      headers,
    ) as DownloadTask;

    // File downloads have no native read time-out: a silent connection is cut from here.
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        void task.cancel();
      }, receiveTimeoutMs);
    };

    const seen: { answer: DownloadResponse | null } = { answer: null };
    const answered = (info: ReactNativeBlobUtilResponseInfo): DownloadResponse => {
      if (seen.answer === null) {
        seen.answer = { status: info.status, headers: lowerCaseHeaders(info.headers) };
        onResponse(seen.answer);
      }
      return seen.answer;
    };

    // The library counts no bytes of a body sent without content-length until its very end, so
    // what has arrived is read from the file itself.
    let stored = 0;
    let measuring: Promise<void> = Promise.resolve();
    const measure = () => {
      measuring = measuring.then(async () => {
        const status = seen.answer?.status;
        if (status !== 200 && status !== 206) return;
        try {
          const bytes = Number((await fs.stat(path)).size) - from;
          if (bytes > stored) {
            stored = bytes;
            arm();
            onBytes(stored);
          }
        } catch {
          // Not created yet; the next measure sees it.
        }
      });
      return measuring;
    };
    const ticking = setInterval(() => void measure(), MEASURE_EVERY_MS);

    arm();
    // Both hand back the task itself, whose outcome is awaited below.
    void task.stateChange((info) => {
      // The library hands every task's state changes to every listener.
      if (info.taskId !== undefined && info.taskId !== task.taskId) return;
      arm();
      if (typeof info.status === 'number' && info.status > 0) answered(info);
    });
    // Progress events come with every chunk read, counted or not: the connection is alive.
    void task.progress({ interval: MEASURE_EVERY_MS }, () => arm());

    try {
      const result = answered((await task).info());
      clearInterval(ticking);
      await measure();
      await settleFile(path, from, result.status);
      return result;
    } catch (error) {
      clearInterval(ticking);
      await measuring;
      const known = seen.answer;
      if (known !== null && (await fs.exists(path))) await settleFile(path, from, known.status);
      throw timedOut ? new Error(`aucune donnée reçue depuis ${receiveTimeoutMs} ms`) : error;
    } finally {
      clearTimeout(timer);
      clearInterval(ticking);
    }
  },
};

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/**
 * Starts a system activity and resolves once it has the screen: the launcher's promise settles only
 * when that activity closes (a launch that fails rejects at once), so it counts as open once the
 * app leaves the foreground, or once the launch has not failed for a while. Nothing here waits for
 * the activity to close: the app's own controls stay usable when the user comes back.
 */
async function launch(action: string, params: IntentLauncherParams): Promise<void> {
  const started = startActivityAsync(action, params);
  let away: { remove(): void } | undefined;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const hasScreen = new Promise<void>((resolve) => {
    away = AppState.addEventListener('change', (state) => {
      if (state !== 'active') resolve();
    });
    grace = setTimeout(resolve, LAUNCH_SETTLE_MS);
  });
  try {
    // Once open, the activity's own outcome is not observed.
    await Promise.race([started.then(() => undefined), hasScreen]);
  } finally {
    clearTimeout(grace);
    away?.remove();
  }
}

/** Hands the package to the system installer. */
async function openInstaller(path: string, mime: string): Promise<OpenResult> {
  try {
    const data = await getContentUriAsync(`file://${path}`);
    await launch('android.intent.action.VIEW', { data, type: mime, flags: FLAG_GRANT_READ_URI_PERMISSION });
    return { ok: true, message: '' };
  } catch (error) {
    if (codeOf(error) === 'E_ACTIVITY_ALREADY_STARTED') {
      return {
        ok: false,
        message: 'La fenêtre d’installation est déjà ouverte : terminez-la, puis réessayez.',
      };
    }
    return { ok: false, message: error instanceof Error ? error.message : '' };
  }
}

const verifier: PackageVerifier = {
  matchesInstalledApp: async (path) =>
    isSameApp(await packageVerifier().inspectArchive(path), await packageVerifier().installedApp()),
  canRequestInstalls: () => packageVerifier().canRequestPackageInstalls(),
  // The user comes back with the permission given or not; "Réessayer" then checks again.
  openInstallSettings: () =>
    launch(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, { data: `package:${Application.applicationId ?? ''}` }),
};

/** Why this device cannot run the updater, or null. */
export function portsProblem(): string | null {
  return packageVerifierLinked()
    ? null
    : 'mises à jour désactivées : le module natif PackageVerifier manque à cette build';
}

/** Android reads the installed package; the build values only serve the web build. */
export function devicePorts(_build: DeviceBuild): UpdatePorts {
  return {
    files,
    download,
    sha256: async (path) => (await fs.hash(path, 'sha256')).toLowerCase(),
    installer: { open: openInstaller },
    packageInfo: () =>
      Promise.resolve({
        versionName: Application.nativeApplicationVersion ?? '',
        buildNumber: Application.nativeBuildVersion ?? '',
      }),
    verifier,
  };
}
