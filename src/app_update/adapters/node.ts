// Node side of the updater's ports, for the tests and the benchmark: files through fs, the
// download through an axios byte stream, the digest over a file stream. The installer and the
// package information belong to whoever runs it.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';

import axios from 'axios';

import {
  type ByteStream,
  type FileWriter,
  type PackageInfo,
  type PackageInstaller,
  type PackageVerifier,
  streamToFile,
  type UpdatePorts,
  type WritableFileStore,
} from '../ports';

// Duck-typed: errors of node's fs need not share this realm's Error (jest sandboxes do not).
function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

// Chunks are gathered into writes of about 1 MiB: one system call per 64 KiB network chunk costs
// more than the transfer itself on a fast link.
const WRITE_BATCH = 1024 * 1024;

async function openWriter(path: string, append: boolean): Promise<FileWriter> {
  const file = await fs.open(path, append ? 'a' : 'w');
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let closed = false;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const batch = pending;
    pending = [];
    pendingBytes = 0;
    await file.writev(batch);
  };
  return {
    write: async (chunk) => {
      pending.push(chunk);
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= WRITE_BATCH) await flush();
    },
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        await flush();
      } finally {
        await file.close();
      }
    },
  };
}

export function nodeFileStore(tempDir: string): WritableFileStore {
  return {
    tempDir: () => Promise.resolve(tempDir.replace(/\/+$/, '')),
    ensureDir: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    length: async (path) => {
      try {
        const stat = await fs.stat(path);
        return stat.isFile() ? stat.size : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    list: (dir) => fs.readdir(dir),
    delete: (path, recursive) => fs.rm(path, { recursive, force: true }),
    readText: async (path) => {
      try {
        return await fs.readFile(path, 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    writeText: (path, text) => fs.writeFile(path, text, 'utf8'),
    openWrite: openWriter,
  };
}

/** Chunks of a response, failing once nothing has arrived for `idleMs`. */
async function* withIdleTimeout(stream: IncomingMessage, idleMs: number): AsyncGenerator<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stream.destroy(new Error(`aucune donnée reçue depuis ${idleMs} ms`)), idleMs);
  };
  try {
    arm();
    for await (const chunk of stream) {
      arm();
      yield chunk as Buffer;
    }
    // A cut connection can end the stream without an error; the caller compares sizes.
  } finally {
    clearTimeout(timer);
  }
}

export function nodeByteStream(): ByteStream {
  const http = axios.create();
  return {
    async get(address, { headers: sent, receiveTimeoutMs }) {
      const response = await http.get<IncomingMessage>(address, {
        responseType: 'stream',
        timeout: receiveTimeoutMs,
        // Bytes are stored as sent: a decoded body would not line up with byte ranges.
        decompress: false,
        headers: { ...sent, 'accept-encoding': 'identity' },
        validateStatus: () => true,
      });
      const stream = response.data;
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(stream.headers)) {
        if (value !== undefined)
          headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      return {
        status: response.status,
        headers,
        body: withIdleTimeout(stream, receiveTimeoutMs),
        close: () => stream.destroy(),
      };
    },
  };
}

export function nodeSha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path, { highWaterMark: 1024 * 1024 })
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

export interface NodePortsOptions {
  tempDir: string;
  installer: PackageInstaller;
  packageInfo: () => Promise<PackageInfo>;
  verifier?: PackageVerifier;
}

export function nodePorts(options: NodePortsOptions): UpdatePorts {
  const files = nodeFileStore(options.tempDir);
  return {
    files,
    download: streamToFile(nodeByteStream(), files),
    sha256: nodeSha256,
    installer: options.installer,
    packageInfo: options.packageInfo,
    verifier: options.verifier,
  };
}
