import type { AxiosInstance } from 'axios';

import { onDemand } from '../lib/on_demand';
import { isLoopbackHttp } from '../lib/url_safety';
import { defaultLog, describe } from './log';
import { InstalledVersion, ReleaseManifest, UpdateDecision, UpdateException } from './models';
import type { DownloadResponse, FileStore, ResponseHeaders, UpdatePorts } from './ports';

const PACKAGE_PLATFORM = 'android';
const RELOAD_PLATFORM = 'web';
const PACKAGE_MIME = 'application/vnd.android.package-archive';
const MANIFEST_TIMEOUT_MS = 15_000;
const DOWNLOAD_RECEIVE_TIMEOUT_MS = 60_000;
const ATTEMPTS = 3;

const CONNECTION_LOST = 'Connexion interrompue pendant le téléchargement. Réessayez sur un meilleur réseau.';
const NO_LONGER_AVAILABLE = 'Ce fichier de mise à jour n’est plus disponible.';
const CORRUPT = 'Fichier corrompu ou modifié : installation annulée.';
const NOT_AUTHENTIC =
  'Ce fichier n’est pas une mise à jour authentique de l’application : installation annulée.';
const INSTALL_NOT_ALLOWED = 'Autorisez l’installation d’applications pour VALKO, puis réessayez.';

export type ManifestAddress = (platform: string, build: number) => string;

export interface AppUpdaterOptions {
  /** Also accept http:// packages from this machine (development and sandbox builds only). */
  allowLoopbackHttp?: boolean;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function positiveInteger(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Statuses that say the package address is gone for good: asking again would not help. */
const GONE = new Set([403, 404, 410]);

/** The file beside a partial package that holds the validator of the answer it came from. */
function validatorFile(file: string): string {
  return `${file}.validator`;
}

/**
 * What names this version of the file for If-Range: a strong entity tag, else the modification
 * date. A weak tag cannot vouch for byte ranges.
 */
function validatorOf(headers: ResponseHeaders): string | null {
  const tag = headers.etag?.trim();
  if (tag !== undefined && tag !== '' && !tag.startsWith('W/')) return tag;
  const modified = headers['last-modified']?.trim();
  return modified !== undefined && modified !== '' ? modified : null;
}

async function storeValidator(files: FileStore, file: string, validator: string | null): Promise<void> {
  if (validator === null) await files.delete(validatorFile(file), false);
  else await files.writeText(validatorFile(file), validator);
}

// The application name comes from the manifest and ends up in a path: keep it one plain file name.
function packageFileName(manifest: ReleaseManifest): string {
  return `${manifest.application.replace(/[^A-Za-z0-9._-]/g, '_')}-${manifest.newestBuild}.apk`;
}

/** Checks for, downloads, verifies and hands over new Android packages. Keeps no state between calls. */
// The HTTP library comes with the first check, not with the app's first screen.
const loadLibrary = onDemand(() => import('axios').then((m) => m.default));

export class AppUpdater {
  private _http: AxiosInstance | null = null;
  private readonly _allowLoopbackHttp: boolean;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _log: (line: string) => void;
  /** The platform whose releases replace this build. */
  private readonly _platform: string;

  constructor(
    private readonly _manifestAddress: ManifestAddress,
    private readonly _ports: UpdatePorts,
    options: AppUpdaterOptions = {},
  ) {
    this._allowLoopbackHttp = options.allowLoopbackHttp ?? false;
    this._sleep = options.sleep ?? defaultSleep;
    this._log = options.log ?? defaultLog;
    this._platform = _ports.reload === undefined ? PACKAGE_PLATFORM : RELOAD_PLATFORM;
  }

  async installed(): Promise<InstalledVersion> {
    const info = await this._ports.packageInfo();
    const text = info.buildNumber.trim();
    const build = /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
    return new InstalledVersion(info.versionName, build, this._platform);
  }

  /** The decision against the published release, or null when none is published. */
  async check(installed?: InstalledVersion): Promise<UpdateDecision | null> {
    const version = installed ?? (await this.installed());
    const address = this._manifestAddress(this._platform, version.buildCode);
    const axios = await loadLibrary();
    const http = (this._http ??= axios.create({
      timeout: MANIFEST_TIMEOUT_MS,
      headers: { accept: 'application/json' },
    }));
    let body: unknown;
    try {
      body = (await http.get<unknown>(address, { headers: { 'cache-control': 'no-cache' } })).data;
    } catch (error) {
      if (axios.isAxiosError(error) && error.response?.status === 404) return null;
      throw error;
    }
    const manifest = ReleaseManifest.fromJson(body);
    if (manifest.platform !== '' && manifest.platform !== this._platform) {
      throw new UpdateException('Manifeste destiné à une autre plateforme');
    }
    if (!this._isAllowedDownload(manifest.downloadUrl)) {
      throw new UpdateException('Lien de téléchargement non sécurisé refusé');
    }
    return new UpdateDecision(version, manifest);
  }

  /** Downloads into `file`, resuming what it already holds; at most three requests. */
  async download(
    address: string,
    file: string,
    expectedSize: number | null,
    onProgress: (progress: number) => void,
  ): Promise<void> {
    const { files } = this._ports;
    const expected = expectedSize !== null && expectedSize > 0 ? expectedSize : null;
    for (let attempt = 1; ; attempt += 1) {
      let existing = (await files.length(file)) ?? 0;
      if (expected !== null && existing > expected) {
        // More than the package can hold: not a part of it.
        await this._discard(file);
        existing = 0;
      }
      if (expected !== null && existing === expected) return;
      // Bytes whose origin is unknown are not resumed: they may belong to another file.
      const validator = existing > 0 ? await files.readText(validatorFile(file)) : null;
      if (validator === null) existing = 0;
      try {
        const received = await this._request(address, file, existing, validator, expectedSize, onProgress);
        if (received !== null && expected !== null && received !== expected) {
          throw new Error(`Taille inattendue : ${received} / ${expected} octets`);
        }
        return;
      } catch (error) {
        if (error instanceof UpdateException) throw error;
        if (attempt >= ATTEMPTS) throw new UpdateException(CONNECTION_LOST);
        this._log(`AppUpdate: tentative ${attempt} interrompue (${describe(error)}), reprise…`);
        await this._sleep(2000 * attempt);
      }
    }
  }

  /**
   * Returns once the system installer has been opened with the verified package; where the build
   * is replaced by a reload, once the reload has been asked for.
   */
  async install(manifest: ReleaseManifest, onProgress: (progress: number) => void): Promise<void> {
    // The newer build is the one now served: loading the app again is its installation.
    if (this._ports.reload !== undefined) {
      this._ports.reload();
      return;
    }
    const { files } = this._ports;
    const dir = `${await files.tempDir()}/updates`;
    await files.ensureDir(dir);
    const name = packageFileName(manifest);
    const target = `${dir}/${name}`;
    const kept = new Set([name, validatorFile(name)]);
    for (const entry of await files.list(dir)) {
      if (!kept.has(entry)) await files.delete(`${dir}/${entry}`, true);
    }

    await this.download(manifest.downloadUrl, target, manifest.packageSize, onProgress);

    if (manifest.sha256 !== null) {
      const digest = (await this._ports.sha256(target)).toLowerCase();
      if (digest !== manifest.sha256) {
        await this._discard(target);
        throw new UpdateException(CORRUPT);
      }
    }

    const verifier = this._ports.verifier;
    if (verifier !== undefined) {
      if (!(await verifier.matchesInstalledApp(target))) {
        await this._discard(target);
        throw new UpdateException(NOT_AUTHENTIC);
      }
      if (!(await verifier.canRequestInstalls())) {
        try {
          await verifier.openInstallSettings();
        } catch (error) {
          this._log(`AppUpdate: réglages d’installation inaccessibles (${describe(error)})`);
        }
        throw new UpdateException(INSTALL_NOT_ALLOWED);
      }
    }

    const result = await this._ports.installer.open(target, PACKAGE_MIME);
    if (!result.ok) throw new UpdateException(result.message.trim() || 'Installation impossible.');
  }

  /** Deletes a package and the validator kept beside it. */
  private async _discard(file: string): Promise<void> {
    await this._ports.files.delete(file, false);
    await this._ports.files.delete(validatorFile(file), false);
  }

  private _isAllowedDownload(address: string): boolean {
    return address.startsWith('https://') || (this._allowLoopbackHttp && isLoopbackHttp(address));
  }

  /** One request; the bytes the file holds afterwards, or null when the server says it is complete (416). */
  private async _request(
    address: string,
    file: string,
    existing: number,
    validator: string | null,
    expectedSize: number | null,
    onProgress: (progress: number) => void,
  ): Promise<number | null> {
    const { files, download } = this._ports;
    let start = existing;
    let received = existing;
    let total = 0;
    // A whole file (200) starts a new partial: its validator is the one a later resumption sends.
    let storing: Promise<void> = Promise.resolve();
    let response: DownloadResponse;
    try {
      response = await download.toFile(address, file, {
        from: existing,
        ifRange: validator,
        receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        onResponse: ({ status, headers }) => {
          if (status === 200) storing = storeValidator(files, file, validatorOf(headers));
          start = status === 206 ? existing : 0;
          received = start;
          const length = positiveInteger(headers['content-length']);
          total = length !== null ? length + start : (expectedSize ?? 0);
        },
        onBytes: (bodyBytes) => {
          received = start + bodyBytes;
          if (total > 0) onProgress(Math.min(1, Math.max(0, received / total)));
        },
      });
    } finally {
      await storing;
    }
    if (GONE.has(response.status)) throw new UpdateException(NO_LONGER_AVAILABLE);
    if (response.status === 416) return null;
    if (response.status !== 200 && response.status !== 206) {
      throw new Error(`réponse HTTP ${response.status}`);
    }
    return received;
  }
}
