// What the updater needs from the platform. The Android adapter downloads and hashes natively, so
// the package bytes never cross into JavaScript there; Node and the browser stream chunks through
// `streamToFile` instead.

/** Header names are lower case. */
export type ResponseHeaders = Readonly<Record<string, string>>;

export interface FileStore {
  /** The application's temporary directory, without a trailing slash. */
  tempDir(): Promise<string>;
  /** Creates the directory and its parents when missing. */
  ensureDir(path: string): Promise<void>;
  /** Length in bytes of a regular file, or null when there is none. */
  length(path: string): Promise<number | null>;
  /** Names (not paths) of the entries of a directory. */
  list(dir: string): Promise<string[]>;
  delete(path: string, recursive: boolean): Promise<void>;
  /** A small UTF-8 text file, or null when there is none. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
}

export interface FileWriter {
  /** The writer may keep the chunk until `close`: callers must not reuse it. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface WritableFileStore extends FileStore {
  openWrite(path: string, append: boolean): Promise<FileWriter>;
}

export interface ByteStreamResponse {
  status: number;
  headers: ResponseHeaders;
  body: AsyncIterable<Uint8Array>;
  /** Releases the connection without reading what is left of the body. */
  close(): void;
}

export interface ByteStream {
  /** GET as a byte stream; no status is an error here, and the body fails after `receiveTimeoutMs` of silence. */
  get(
    address: string,
    options: { headers: Readonly<Record<string, string>>; receiveTimeoutMs: number },
  ): Promise<ByteStreamResponse>;
}

export interface DownloadResponse {
  status: number;
  headers: ResponseHeaders;
}

export interface FileDownloadOptions {
  /** Bytes already stored; above 0 the request carries "range: bytes={from}-". */
  from: number;
  /** Sent as "if-range" beside the range: the server answers 200 with the whole file when it changed. */
  ifRange: string | null;
  receiveTimeoutMs: number;
  /** Called once, as soon as status and headers are known, before any byte is stored. */
  onResponse: (response: DownloadResponse) => void;
  /** Body bytes stored so far by this request. */
  onBytes: (bodyBytes: number) => void;
}

/**
 * Downloads into a file. On 206 the body is appended to what the file holds, on 200 it replaces
 * it, and on any other status the file is left as it was. When the transfer breaks off, the file
 * keeps what arrived, on the same terms, so that the next request resumes it.
 */
export interface FileDownload {
  toFile(address: string, path: string, options: FileDownloadOptions): Promise<DownloadResponse>;
}

export interface OpenResult {
  ok: boolean;
  message: string;
}

export interface PackageInstaller {
  open(path: string, mime: string): Promise<OpenResult>;
}

export interface PackageInfo {
  versionName: string;
  /** As the platform reports it: a text, parsed by the updater. */
  buildNumber: string;
}

/** Checks made before a package is handed to the system installer. */
export interface PackageVerifier {
  /** True when the archive carries the installed app's application id and signing certificate. */
  matchesInstalledApp(path: string): Promise<boolean>;
  /** True when the system lets this app hand packages to the installer. */
  canRequestInstalls(): Promise<boolean>;
  /** Opens the system page where the user allows this app to install packages. */
  openInstallSettings(): Promise<void>;
}

/** What the app tells the adapters about its build. */
export type DeviceBuild = {
  versionName: string;
  buildNumber: string;
  /** How a browser build is updated: by loading the newer build, or by the Android package flow. */
  webUpdates: 'reload' | 'package';
};

export interface UpdatePorts {
  files: FileStore;
  download: FileDownload;
  /** SHA-256 of a whole file, lower-case hexadecimal. */
  sha256(path: string): Promise<string>;
  installer: PackageInstaller;
  packageInfo(): Promise<PackageInfo>;
  /** Absent where the platform cannot inspect packages (web, tests that do not need it). */
  verifier?: PackageVerifier;
  /**
   * Present where this build is replaced by loading the newer one from where it is served (a web
   * build): releases are then those of platform "web", and nothing is downloaded or installed.
   */
  reload?: () => void;
}

const ACCEPTED = new Set([200, 206]);

/** The request headers of a download that already holds `from` bytes (lower-case names). */
export function resumeHeaders(from: number, ifRange: string | null): Record<string, string> {
  if (from <= 0) return {};
  const headers: Record<string, string> = { range: `bytes=${from}-` };
  if (ifRange !== null) headers['if-range'] = ifRange;
  return headers;
}

/** A `FileDownload` over a byte stream and a writable file store. */
export function streamToFile(stream: ByteStream, files: WritableFileStore): FileDownload {
  return {
    async toFile(address, path, options) {
      const response = await stream.get(address, {
        headers: resumeHeaders(options.from, options.ifRange),
        receiveTimeoutMs: options.receiveTimeoutMs,
      });
      const answer = { status: response.status, headers: response.headers };
      options.onResponse(answer);
      if (!ACCEPTED.has(response.status)) {
        response.close();
        return answer;
      }
      let writer: FileWriter | null = null;
      try {
        writer = await files.openWrite(path, response.status === 206);
        let stored = 0;
        for await (const chunk of response.body) {
          await writer.write(chunk);
          stored += chunk.byteLength;
          options.onBytes(stored);
        }
      } catch (error) {
        response.close();
        throw error;
      } finally {
        await writer?.close();
      }
      return answer;
    },
  };
}
