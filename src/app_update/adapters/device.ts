// Browser side of the updater's ports: the package goes into the origin private file system, is
// hashed while it is read back, and is handed to the browser's download as the "installation".
import {
  type ByteStream,
  type DeviceBuild,
  type FileWriter,
  streamToFile,
  type UpdatePorts,
  type WritableFileStore,
} from '../ports';
import { sha256Hex } from './sha256';

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments(path)) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }
  return dir;
}

async function parentAndName(
  path: string,
  create: boolean,
): Promise<{ parent: FileSystemDirectoryHandle; name: string } | null> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) return null;
  const parent = await directory(parts.join('/'), create);
  return parent === null ? null : { parent, name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const place = await parentAndName(path, create);
  if (place === null) return null;
  try {
    return await place.parent.getFileHandle(place.name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

async function openWrite(path: string, append: boolean): Promise<FileWriter> {
  const handle = await fileHandle(path, true);
  if (handle === null) throw new Error(`Fichier inaccessible : ${path}`);
  const writable = await handle.createWritable({ keepExistingData: append });
  if (append) await writable.seek((await handle.getFile()).size);
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    // What was written becomes visible on close, so a cut transfer still keeps its bytes.
    close: () => writable.close(),
  };
}

const files: WritableFileStore = {
  // The origin private file system is the temporary area; its root is "".
  tempDir: () => Promise.resolve(''),
  ensureDir: async (path) => {
    await directory(path, true);
  },
  length: async (path) => {
    const handle = await fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).size;
  },
  list: async (dir) => {
    const handle = await directory(dir, false);
    const names: string[] = [];
    if (handle !== null) for await (const name of handle.keys()) names.push(name);
    return names;
  },
  delete: async (path, recursive) => {
    const place = await parentAndName(path, false);
    if (place === null) return;
    try {
      await place.parent.removeEntry(place.name, { recursive });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  readText: async (path) => {
    const handle = await fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).text();
  },
  writeText: async (path, text) => {
    const writer = await openWrite(path, false);
    await writer.write(new TextEncoder().encode(text));
    await writer.close();
  },
  openWrite,
};

/** Chunks of a fetch body, cancelled once nothing has arrived for `idleMs`. */
async function* chunksOf(
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    for (;;) {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`aucune donnée reçue depuis ${idleMs} ms`)), idleMs);
      });
      const { done, value } = await Promise.race([reader.read(), timeout]);
      clearTimeout(timer);
      if (done) return;
      yield value;
    }
  } finally {
    clearTimeout(timer);
    void reader.cancel().catch(() => undefined);
  }
}

const stream: ByteStream = {
  async get(address, { headers: sent, receiveTimeoutMs }) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), receiveTimeoutMs);
    let response: Response;
    try {
      response = await fetch(address, {
        headers: sent,
        cache: 'no-store',
        signal: abort.signal,
      });
    } finally {
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers,
      body: chunksOf(response.body, receiveTimeoutMs),
      close: () => abort.abort(),
    };
  },
};

async function* chunksOfFile(file: File): AsyncGenerator<Uint8Array> {
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

async function sha256(path: string): Promise<string> {
  const handle = await fileHandle(path, false);
  if (handle === null) throw new Error(`Fichier introuvable : ${path}`);
  return sha256Hex(chunksOfFile(await handle.getFile()));
}

/** The browser has everything the updater needs. */
export function portsProblem(): string | null {
  return null;
}

/**
 * The web build has no installed package: it reports the version it was built with. It is updated
 * by loading the newer build, unless the build was made to download packages (journeys and demos
 * of the Android flow).
 */
export function devicePorts(build: DeviceBuild): UpdatePorts {
  return {
    ...(build.webUpdates === 'package' ? {} : { reload: () => window.location.reload() }),
    files,
    download: streamToFile(stream, files),
    sha256,
    installer: {
      async open(path, mime) {
        try {
          const handle = await fileHandle(path, false);
          if (handle === null) return { ok: false, message: '' };
          const file = await handle.getFile();
          const url = URL.createObjectURL(file.slice(0, file.size, mime));
          const link = document.createElement('a');
          link.href = url;
          link.download = file.name;
          document.body.appendChild(link);
          link.click();
          link.remove();
          // Revoking at once can cancel the download in some browsers.
          setTimeout(() => URL.revokeObjectURL(url), 60_000);
          return { ok: true, message: '' };
        } catch (error) {
          return { ok: false, message: error instanceof Error ? error.message : '' };
        }
      },
    },
    packageInfo: () => Promise.resolve({ versionName: build.versionName, buildNumber: build.buildNumber }),
  };
}
