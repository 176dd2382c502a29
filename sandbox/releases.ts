// Published releases of the app: the manifest and the package, a generated sample file served with
// byte ranges. Files are streamed, never held in memory. A release of the web build has no package:
// the newer build is the one served where the browser loads the app.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import type { Db } from './db';
import { refuse } from './errors';
import { originAllowed } from './http';

export const APPLICATION = 'valko_client';
const LEVELS = ['optional', 'recommended', 'required'] as const;
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
const CHUNK = 64 * 1024;

export type ReleaseRow = {
  build: number;
  version: string;
  level: string;
  minimum_build: number;
  notes: string;
  size_bytes: number;
  sha256: string;
  published_sha256: string;
  file_name: string;
  published_at: number;
};

/** A web release: what the manifest says of the web build now served. */
export type WebReleaseRow = Pick<
  ReleaseRow,
  'build' | 'version' | 'level' | 'minimum_build' | 'notes' | 'published_at'
>;

export type ReleaseInput = {
  /** "android" (a package) when absent. */
  platform?: 'android' | 'web';
  build: number;
  version?: string;
  level?: string;
  minimum_build?: number;
  notes?: string[];
  size_bytes?: number;
  corrupt?: boolean;
};

function releaseDir(dataDir: string): string {
  return path.join(dataDir, 'releases');
}

/**
 * Writes `size` deterministic pseudo-random bytes (the same build always gives the same file)
 * and returns their SHA-256.
 */
async function writeSamplePackage(file: string, size: number, seed: number): Promise<string> {
  const hash = crypto.createHash('sha256');
  const partial = `${file}.part`;
  const out = fs.createWriteStream(partial);
  // xorshift32, seeded from the build number
  let x = (seed * 2654435761) >>> 0 || 0x9e3779b9;
  let left = size;
  try {
    while (left > 0) {
      const n = Math.min(CHUNK, left);
      const words = new Uint32Array(Math.ceil(n / 4));
      for (let i = 0; i < words.length; i += 1) {
        x ^= x << 13;
        x >>>= 0;
        x ^= x >>> 17;
        x ^= x << 5;
        x >>>= 0;
        words[i] = x;
      }
      const chunk = Buffer.from(words.buffer, 0, n);
      hash.update(chunk);
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      left -= n;
    }
    await new Promise<void>((resolve, reject) =>
      out.end((err?: Error | null) => (err ? reject(err) : resolve())),
    );
  } catch (error) {
    out.destroy();
    fs.rmSync(partial, { force: true });
    throw error;
  }
  fs.renameSync(partial, file);
  return hash.digest('hex');
}

export class Releases {
  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly clock: () => number,
  ) {}

  async publish(input: ReleaseInput): Promise<ReleaseRow> {
    const size = input.size_bytes ?? 2 * 1024 * 1024;
    const level = levelOf(input);
    const dir = releaseDir(this.dataDir);
    fs.mkdirSync(dir, { recursive: true });
    const fileName = `${APPLICATION}-${input.build}.apk`;
    const digest = await writeSamplePackage(path.join(dir, fileName), size, input.build);
    const published =
      input.corrupt === true ? crypto.createHash('sha256').update(`${digest}:altered`).digest('hex') : digest;
    this.db
      .prepare(
        `INSERT INTO releases (build, version, level, minimum_build, notes, size_bytes, sha256, published_sha256, file_name, published_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (build) DO UPDATE SET version = excluded.version, level = excluded.level,
           minimum_build = excluded.minimum_build, notes = excluded.notes, size_bytes = excluded.size_bytes,
           sha256 = excluded.sha256, published_sha256 = excluded.published_sha256, file_name = excluded.file_name,
           published_at = excluded.published_at`,
      )
      .run(
        input.build,
        input.version ?? `1.0.${input.build}`,
        level,
        input.minimum_build ?? 1,
        JSON.stringify(input.notes ?? []),
        size,
        digest,
        published,
        fileName,
        this.clock(),
      );
    return this.release(input.build)!;
  }

  publishWeb(input: ReleaseInput): WebReleaseRow {
    this.db
      .prepare(
        `INSERT INTO web_releases (build, version, level, minimum_build, notes, published_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (build) DO UPDATE SET version = excluded.version, level = excluded.level,
           minimum_build = excluded.minimum_build, notes = excluded.notes, published_at = excluded.published_at`,
      )
      .run(
        input.build,
        input.version ?? `1.0.${input.build}`,
        levelOf(input),
        input.minimum_build ?? 1,
        JSON.stringify(input.notes ?? []),
        this.clock(),
      );
    return this.latestWeb()!;
  }

  latestWeb(): WebReleaseRow | undefined {
    return this.db.prepare<[], WebReleaseRow>('SELECT * FROM web_releases ORDER BY build DESC LIMIT 1').get();
  }

  release(build: number): ReleaseRow | undefined {
    return this.db.prepare<[number], ReleaseRow>('SELECT * FROM releases WHERE build = ?').get(build);
  }

  latest(): ReleaseRow | undefined {
    return this.db.prepare<[], ReleaseRow>('SELECT * FROM releases ORDER BY build DESC LIMIT 1').get();
  }

  clear(): number {
    const n =
      this.db.prepare('DELETE FROM releases').run().changes +
      this.db.prepare('DELETE FROM web_releases').run().changes;
    fs.rmSync(releaseDir(this.dataDir), { recursive: true, force: true });
    return n;
  }

  manifest(r: ReleaseRow, publicUrl: string) {
    return {
      ...releaseFields(r, 'android', `${publicUrl}/downloads/${r.file_name}`),
      sha256: r.published_sha256,
      file_size: r.size_bytes,
    };
  }

  /** The web build's manifest: no package, no digest, no size; the address is where it is served. */
  webManifest(r: WebReleaseRow, webUrl: string) {
    return releaseFields(r, 'web', webUrl);
  }

  filePath(r: ReleaseRow): string {
    return path.join(releaseDir(this.dataDir), r.file_name);
  }
}

/** What the manifest of either platform says of a release. */
function releaseFields(r: WebReleaseRow, platform: 'android' | 'web', downloadUrl: string) {
  const notes: unknown = JSON.parse(r.notes);
  return {
    application: APPLICATION,
    platform,
    latest_version: r.version,
    latest_build: r.build,
    minimum_build: r.minimum_build,
    update_level: r.level,
    download_url: downloadUrl,
    release_notes: Array.isArray(notes) ? notes : [],
    published_at: new Date(r.published_at).toISOString(),
  };
}

function levelOf(input: ReleaseInput): string {
  const level = input.level ?? 'optional';
  if (!(LEVELS as readonly string[]).includes(level)) {
    throw refuse(400, 'BAD_LEVEL', 'Niveau de mise à jour inconnu (optional, recommended, required).');
  }
  return level;
}

/**
 * Where the web build is served: the origin of the page that asks when the service lets it call
 * (the browser loaded the app from there), else the configured web origin, else this service.
 */
export function webBuildUrl(origin: string | undefined, ctx: Ctx): string {
  if (origin !== undefined && originAllowed(origin, ctx.settings.webOrigin)) return `${origin}/`;
  return `${ctx.settings.webOrigin ?? ctx.publicUrl()}/`;
}

/** The single range form a resuming download sends ("bytes=N-" or "bytes=N-M"); null otherwise. */
export function parseRange(header: string | undefined): { start: number; end: number | null } | null {
  if (header === undefined) return null;
  const m = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header.trim());
  if (!m) return null;
  return { start: Number(m[1]), end: m[2] === '' ? null : Number(m[2]) };
}

/** The package's strong entity tag: the digest of the bytes actually served. */
export function entityTag(r: ReleaseRow): string {
  return `"${r.sha256}"`;
}

/**
 * Whether an If-Range condition still names the file served now: an entity tag must be the same
 * strong tag, a date the exact Last-Modified text. No condition holds.
 */
export function ifRangeHolds(condition: string | undefined, tag: string, lastModified: string): boolean {
  if (condition === undefined) return true;
  const value = condition.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === tag;
  return value === lastModified;
}

export function releaseRoutes(app: FastifyInstance, ctx: Ctx, releases: Releases): void {
  app.get<{ Querystring: { platform?: string; build?: string } }>(
    `/v1/app-updates/${APPLICATION}`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            platform: { type: 'string', maxLength: 20 },
            build: { type: 'string', pattern: '^[0-9]{1,9}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const platform = request.query.platform ?? 'android';
      reply.header('cache-control', 'no-store');
      if (platform === 'web') {
        const web = releases.latestWeb();
        if (web) return { data: releases.webManifest(web, webBuildUrl(request.headers.origin, ctx)) };
      }
      const latest = platform === 'android' ? releases.latest() : undefined;
      if (!latest) throw refuse(404, 'NO_RELEASE', 'Aucune version publiée.');
      return { data: releases.manifest(latest, ctx.publicUrl()) };
    },
  );

  app.get<{ Params: { file: string } }>(
    '/downloads/:file',
    {
      exposeHeadRoute: false,
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: `^${APPLICATION}-[0-9]{1,9}\\.apk$` } },
        },
      },
    },
    async (request, reply) => {
      const build = Number(/-(\d+)\.apk$/.exec(request.params.file)![1]);
      const release = releases.release(build);
      const file = release ? releases.filePath(release) : null;
      if (!release || !file || !fs.existsSync(file)) throw refuse(404, 'NOT_FOUND', 'Fichier introuvable.');
      const size = fs.statSync(file).size;
      const tag = entityTag(release);
      const lastModified = new Date(release.published_at).toUTCString();
      reply.header('accept-ranges', 'bytes');
      reply.header('etag', tag);
      reply.header('last-modified', lastModified);
      reply.type('application/vnd.android.package-archive');
      // A range of another version of the file would splice two files: send the whole new one.
      const condition = request.headers['if-range'];
      const ifRange = Array.isArray(condition) ? condition.join(', ') : condition;
      const range = ifRangeHolds(ifRange, tag, lastModified) ? parseRange(request.headers.range) : null;
      if (range === null) {
        reply.header('content-length', size);
        return reply.code(200).send(fs.createReadStream(file));
      }
      const end = Math.min(range.end ?? size - 1, size - 1);
      if (range.start >= size || range.start > end) {
        reply.header('content-range', `bytes */${size}`);
        reply.header('content-length', 0);
        return reply.code(416).send('');
      }
      reply.header('content-range', `bytes ${range.start}-${end}/${size}`);
      reply.header('content-length', end - range.start + 1);
      return reply.code(206).send(fs.createReadStream(file, { start: range.start, end }));
    },
  );
}
