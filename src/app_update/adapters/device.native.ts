// Android side of the updater's ports. The package is downloaded, stored and hashed natively: its
// bytes never reach JavaScript.
import * as Application from 'expo-application';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import ReactNativeBlobUtil, {
  type FetchBlobResponse,
  type ReactNativeBlobUtilResponseInfo,
  type StatefulPromise,
} from 'react-native-blob-util';

import { packageVerifier } from '../../../modules/package-verifier';
import type { DownloadResponse, FileDownload, FileStore, PackageVerifier, UpdatePorts } from '../ports';
import { isSameApp } from './package_identity';

const fs = ReactNativeBlobUtil.fs;
const FLAG_GRANT_READ_URI_PERMISSION = 1;

// The task reports status and headers through stateChange, which its type declarations leave out.
type DownloadTask = StatefulPromise<FetchBlobResponse> & {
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
  tempDir: async () => fs.dirs.CacheDir.replace(/\/+$/, ''),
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
  async toFile(address, path, { from, receiveTimeoutMs, onResponse, onBytes }) {
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    if (from > 0) headers.range = `bytes=${from}-`;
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

    arm();
    task.stateChange((info) => {
      arm();
      if (typeof info.status === 'number' && info.status > 0) answered(info);
    });
    task.progress({ interval: 250 }, (written) => {
      arm();
      const status = seen.answer?.status;
      if (status === 200 || status === 206) onBytes(written);
    });

    try {
      const result = answered((await task).info());
      await settleFile(path, from, result.status);
      return result;
    } catch (error) {
      const known = seen.answer;
      if (known !== null && (await fs.exists(path))) await settleFile(path, from, known.status);
      throw timedOut ? new Error(`aucune donnée reçue depuis ${receiveTimeoutMs} ms`) : error;
    } finally {
      clearTimeout(timer);
    }
  },
};

const verifier: PackageVerifier = {
  matchesInstalledApp: async (path) =>
    isSameApp(await packageVerifier().inspectArchive(path), await packageVerifier().installedApp()),
  canRequestInstalls: () => packageVerifier().canRequestPackageInstalls(),
  openInstallSettings: async () => {
    await startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      data: `package:${Application.applicationId ?? ''}`,
    });
  },
};

/** Android reads the installed package; the build values only serve the web build. */
export function devicePorts(_build: { versionName: string; buildNumber: string }): UpdatePorts {
  return {
    files,
    download,
    sha256: async (path) => (await fs.hash(path, 'sha256')).toLowerCase(),
    installer: {
      async open(path, mime) {
        try {
          const data = await getContentUriAsync(`file://${path}`);
          // Resolves when the user leaves the installer; a completed installation restarts the app.
          await startActivityAsync('android.intent.action.VIEW', {
            data,
            type: mime,
            flags: FLAG_GRANT_READ_URI_PERMISSION,
          });
          return { ok: true, message: '' };
        } catch (error) {
          return { ok: false, message: error instanceof Error ? error.message : '' };
        }
      },
    },
    packageInfo: async () => ({
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    }),
    verifier,
  };
}
