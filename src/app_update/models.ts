// Plain data of self-updating: the published release, the installed build and the decision that
// compares them. No input or output here. The manifest is read with the lenient rules of lib/read:
// a whole number reads as an integer, anything else as a real in its shortest round-trip form.
import { isObject, textForm } from '../lib/read';

export enum UpdateLevel {
  optional = 'optional',
  recommended = 'recommended',
  required = 'required',
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** An integer as is; otherwise the integer written by its text form, or null. */
function integerOf(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Text form, trimmed; null when absent, null or blank. */
function trimmedOrNull(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function levelOf(value: unknown): UpdateLevel {
  switch (value) {
    case 'recommended':
      return UpdateLevel.recommended;
    case 'required':
      return UpdateLevel.required;
    default:
      return UpdateLevel.optional;
  }
}

export class ManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestFormatError';
  }
}

export class ReleaseManifest {
  constructor(
    readonly application: string,
    readonly platform: string,
    readonly latestVersion: string,
    readonly newestBuild: number,
    readonly lowestBuild: number,
    readonly level: UpdateLevel,
    readonly downloadUrl: string,
    readonly installUrl: string | null,
    readonly sha256: string | null,
    readonly packageSize: number | null,
    readonly releaseNotes: readonly string[],
  ) {}

  static fromJson(json: unknown): ReleaseManifest {
    const data = isObject(json) && isObject(json.data) ? json.data : json;
    if (!isObject(data)) throw new ManifestFormatError('Manifeste de version invalide');

    const level = levelOf(data.update_level);
    const newestBuild = integerOf(data.latest_build) ?? 0;
    const downloadUrl = trimmedOrNull(data.download_url);
    if (newestBuild < 1 || downloadUrl === null) {
      throw new ManifestFormatError('Manifeste de version incomplet');
    }

    const notes = Array.isArray(data.release_notes)
      ? data.release_notes.map((note) => textForm(note).trim()).filter((note) => note !== '')
      : [];
    const sha256 = trimmedOrNull(data.sha256);

    return new ReleaseManifest(
      isAbsent(data.application) ? '' : textForm(data.application),
      isAbsent(data.platform) ? '' : textForm(data.platform),
      isAbsent(data.latest_version) ? String(newestBuild) : textForm(data.latest_version),
      newestBuild,
      integerOf(data.minimum_build) ?? 1,
      level,
      downloadUrl,
      trimmedOrNull(data.install_url),
      sha256 === null ? null : sha256.toLowerCase(),
      isAbsent(data.file_size) ? null : (integerOf(data.file_size) ?? 0),
      notes,
    );
  }
}

export class InstalledVersion {
  constructor(
    readonly versionName: string,
    readonly buildCode: number,
    readonly platform: string = 'android',
  ) {}

  get label(): string {
    return `${this.versionName} (${this.buildCode})`;
  }
}

export class UpdateDecision {
  constructor(
    readonly installed: InstalledVersion,
    readonly manifest: ReleaseManifest,
  ) {}

  get available(): boolean {
    return this.installed.buildCode < this.manifest.newestBuild;
  }

  /** Never mandatory for a device that already runs the latest build or a later one. */
  get mandatory(): boolean {
    if (!this.available) return false;
    if (this.manifest.level === UpdateLevel.required) return true;
    return this.installed.buildCode < this.manifest.lowestBuild;
  }
}

/** The updater's failure; `reason` is a French sentence shown to the user unchanged. */
export class UpdateException extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'UpdateException';
  }
}

const UNITS = ['o', 'Ko', 'Mo', 'Go'] as const;

export function formatBytes(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !(bytes >= 1)) return '';
  let value = bytes;
  let i = 0;
  while (value >= 1024 && i < 3) {
    value /= 1024;
    i += 1;
  }
  return `${value.toFixed(i > 1 ? 1 : 0).replace('.', ',')} ${UNITS[i]}`;
}
