/*
 * Runs AppUpdater against a real HTTP server on the loopback address and a real temporary folder,
 * with the installer, package info and signature verifier replaced by fakes. A test first sets
 * `manifest` and queues `modes` to script the server, then calls the updater, then reads `seen`,
 * `opened`, `sleeps`, `logs` and the files on disk to see what happened. These variables are
 * shared by the whole module and reset before each test, so the tests must run one after another.
 * Addresses and paths are built inside functions because `base` and `dir` have no value until the
 * hooks have run.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodePorts } from './adapters/node';
import { InstalledVersion, ReleaseManifest, UpdateException } from './models';
import type { OpenResult, PackageVerifier } from './ports';
import { AppUpdater } from './updater';

/**
 * The `i >> 8` term stops the pattern from repeating every 256 bytes: byte 0 is 0, while byte 256
 * is (1792 + 1) & 0xff = 1. A resumption misplaced by a multiple of 256 therefore still gives
 * different contents.
 */
const PACKAGE = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');
/**
 * The updater does not export its own copy of this message, so the two texts must change together.
 */
const CONNECTION_LOST = 'Connexion interrompue pendant le téléchargement. Réessayez sur un meilleur réseau.';

/** How the package route answers one request. */
type PackageMode = {
  /**
   * Answers 200 with the whole package whatever range was asked for, which also rules out a 416.
   */
  ignoreRange?: boolean;
  /**
   * Leaves out content-length, so the client cannot learn the size from the headers.
   */
  noLength?: boolean;
  /** Sends this many bytes of the answer, then drops the connection. */
  cutAfter?: number;
  /** Answers this status with a small error body instead of the package. */
  status?: number;
  /** The validators sent (null: none); a range is honoured only when "if-range" matches one. */
  etag?: string | null;
  /**
   * Absent means the default value below, while null means that the header is not sent at all.
   */
  lastModified?: string | null;
};

/**
 * Without a `W/` prefix this is a strong tag, which the updater prefers to the modification date.
 */
const ETAG = '"pkg-v1"';
const LAST_MODIFIED = 'Sat, 19 Dec 2026 10:00:00 GMT';

type Seen = { path: string; query: URLSearchParams; headers: IncomingHttpHeaders };

let server: Server;
let base: string;
let seen: Seen[];
let manifest: { status: number; body: unknown };
let modes: PackageMode[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds only a path and query, so URL needs some base to parse it; the host given
    // here plays no part.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Recorded before any branch, so refused and cut requests are counted too.
    seen.push({ path: url.pathname, query: url.searchParams, headers: req.headers });
    if (url.pathname === '/manifest') {
      res.writeHead(manifest.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(manifest.body));
      return;
    }
    // Each package request uses up one queued mode, in order. Once the queue is empty the server
    // behaves normally, so a test queues only the answers that must go wrong. Manifest requests
    // take nothing from it.
    const mode = modes.shift() ?? {};
    if (mode.status !== undefined) {
      res.writeHead(mode.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'absent' }));
      return;
    }
    // Compared with undefined instead of using `??`, which would turn an explicit null back into
    // the default tag.
    const etag = mode.etag === undefined ? ETAG : mode.etag;
    const lastModified = mode.lastModified === undefined ? LAST_MODIFIED : mode.lastModified;
    const condition = req.headers['if-range'];
    // A range without a condition is honoured. With one, it must equal a validator of this answer
    // exactly; otherwise the client's partial counts as another file and `from` falls to 0, giving
    // a full 200.
    const sameFile = condition === undefined || condition === etag || condition === lastModified;
    // "bytes=1000-" gives 1000; a missing header or any other range form gives 0.
    const from = sameFile ? Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0) : 0;
    // The first byte past the end is already out of range: a client holding all 5000 bytes asks
    // from 5000 and gets 416.
    if (!mode.ignoreRange && from >= PACKAGE.length) {
      res.writeHead(416, { 'content-range': `bytes */${PACKAGE.length}` });
      res.end();
      return;
    }
    const start = mode.ignoreRange ? 0 : from;
    const body = PACKAGE.subarray(start);
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    if (etag !== null) headers.etag = etag;
    if (lastModified !== null) headers['last-modified'] = lastModified;
    // This is the length of what is sent, not of the file: from 1000 it is 4000, and the updater
    // adds the 1000 it holds to get its total.
    if (!mode.noLength) headers['content-length'] = body.length;
    // The end position is inclusive, hence 4999 for a package of 5000 bytes.
    if (start > 0) headers['content-range'] = `bytes ${start}-${PACKAGE.length - 1}/${PACKAGE.length}`;
    res.writeHead(start > 0 ? 206 : 200, headers);
    if (mode.cutAfter === undefined) {
      res.end(body);
    } else {
      // The connection drops 20 ms after the write is flushed, giving the bytes time to reach the
      // client. The tests count on exactly `cutAfter` bytes being stored, and an immediate destroy
      // could lose some of them.
      res.write(body.subarray(0, mode.cutAfter), () => setTimeout(() => res.destroy(), 20));
    }
  });
  // Idle keep-alive sockets stay open: a server-side close racing a reused socket would fail a
  // request at random on a loaded machine.
  server.keepAliveTimeout = 0;
  // Port 0 lets the system pick a free port, so the real address is known only after listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let dir: string;
let sleeps: number[];
let logs: string[];
let opened: { path: string; mime: string }[];
let openResult: OpenResult;

beforeEach(async () => {
  seen = [];
  modes = [];
  sleeps = [];
  logs = [];
  opened = [];
  openResult = { ok: true, message: '' };
  manifest = { status: 200, body: {} };
  // A new folder for each test keeps a stored package or validator from being resumed by the next
  // one.
  dir = await fs.mkdtemp(join(tmpdir(), 'app-update-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Builds an updater on the Node ports. The default build 57 is one below the published 58, so an
 * update is available unless a test says otherwise. Loopback http is on by default here, unlike in
 * the updater itself, because the test server has no https.
 */
function makeUpdater(
  options: {
    allowLoopbackHttp?: boolean;
    verifier?: PackageVerifier;
    build?: string;
    reload?: () => void;
  } = {},
) {
  const ports = nodePorts({
    tempDir: dir,
    installer: {
      open: (path, mime) => {
        opened.push({ path, mime });
        return Promise.resolve(openResult);
      },
    },
    packageInfo: () => Promise.resolve({ versionName: '1.4.2', buildNumber: options.build ?? '57' }),
    verifier: options.verifier,
  });
  // Must be set before the constructor runs: the updater looks at `reload` once, there, to choose
  // between the platforms "web" and "android".
  if (options.reload !== undefined) ports.reload = options.reload;
  return new AppUpdater((platform, build) => `${base}/manifest?platform=${platform}&build=${build}`, ports, {
    allowLoopbackHttp: options.allowLoopbackHttp ?? true,
    // Records the wait and resolves at once, so the retry tests check the delays without spending
    // them.
    sleep: (ms) => Promise.resolve(void sleeps.push(ms)),
    log: (line) => void logs.push(line),
  });
}

const packageRequests = () => seen.filter((s) => s.path === '/pkg');

/**
 * `extra` is spread last and so overrides any field. An undefined value overrides too, and
 * JSON.stringify then drops the key, which is how a test gets a manifest without a platform. Size
 * and digest are absent unless added.
 */
function releaseJson(extra: Record<string, unknown> = {}) {
  return {
    application: 'valko_client',
    platform: 'android',
    latest_version: '1.5.0',
    latest_build: 58,
    download_url: `${base}/pkg`,
    ...extra,
  };
}

describe('installed', () => {
  // Text that is not a whole number falls back to 0 instead of failing, so an odd build number
  // does not block the check.
  it.each([
    ['57', 57],
    [' 58 ', 58],
    ['abc', 0],
    ['', 0],
  ])('build number %p reads as %i', async (text, build) => {
    const installed = await makeUpdater({ build: text }).installed();
    expect(installed).toMatchObject({ versionName: '1.4.2', buildCode: build, platform: 'android' });
  });
});

describe('check', () => {
  it('asks for the manifest of this platform and build, without cache', async () => {
    // Wrapped in `data` here, while other tests send the bare object: both forms must be accepted.
    manifest.body = { data: releaseJson() };
    const decision = await makeUpdater().check();
    expect(decision?.available).toBe(true);
    expect(decision?.installed.buildCode).toBe(57);
    expect(decision?.manifest.latestVersion).toBe('1.5.0');
    const [request] = seen;
    expect(request?.query.get('platform')).toBe('android');
    expect(request?.query.get('build')).toBe('57');
    expect(request?.headers['cache-control']).toBe('no-cache');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
  });

  // Only a 404 becomes null; the next test shows that a 500 still rejects with the HTTP client's
  // own error.
  it('gives no decision and no error when no release is published (404)', async () => {
    manifest = { status: 404, body: { message: 'absent' } };
    await expect(makeUpdater().check(new InstalledVersion('1.4.2', 57))).resolves.toBeNull();
  });

  it('lets other failures through', async () => {
    manifest = { status: 500, body: {} };
    await expect(makeUpdater().check()).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('lets a malformed manifest through as a format error', async () => {
    // An array is valid JSON but not a manifest object, so it gets past the request and fails in
    // the parsing.
    manifest.body = [releaseJson()];
    await expect(makeUpdater().check()).rejects.toThrow('Manifeste de version invalide');
  });

  // An empty or missing platform passes. A stated one must match exactly, so "Android" is refused
  // for its capital letter.
  it.each([
    ['', true],
    [undefined, true],
    ['android', true],
    ['ios', false],
    ['Android', false],
  ])('platform %p accepted: %p', async (platform, accepted) => {
    manifest.body = releaseJson({ platform });
    const result = makeUpdater().check();
    if (accepted) await expect(result).resolves.not.toBeNull();
    else
      await expect(result).rejects.toEqual(new UpdateException('Manifeste destiné à une autre plateforme'));
  });

  it.each([
    [false, 'https://example.com/p.apk', true],
    [false, 'http://127.0.0.1:4000/p.apk', false],
    [false, 'HTTPS://example.com/p.apk', false],
    [true, 'http://127.0.0.1:4000/p.apk', true],
    [true, 'http://localhost/p.apk', true],
    [true, 'http://[::1]:4000/p.apk', true],
    [true, 'http://example.com/p.apk', false],
    [true, 'http://127.0.0.1.example.com/p.apk', false],
    [true, 'http://127.0.0.1@example.com/p.apk', false],
    [true, 'http://localhost:80@example.com/p.apk', false],
    [true, 'ftp://127.0.0.1/p.apk', false],
  ])('loopback http allowed %p: %s accepted %p', async (allowLoopbackHttp, url, accepted) => {
    manifest.body = releaseJson({ download_url: url });
    const result = makeUpdater({ allowLoopbackHttp }).check();
    if (accepted) await expect(result).resolves.not.toBeNull();
    else
      await expect(result).rejects.toEqual(new UpdateException('Lien de téléchargement non sécurisé refusé'));
  });
});

describe('download', () => {
  // A function, because `dir` is assigned anew before each test, after this block has been
  // evaluated.
  const target = () => join(dir, 'p.apk');
  const stored = () => fs.readFile(target());
  // Null stands for no validator file beside the package.
  const validator = () => fs.readFile(`${target()}.validator`, 'utf8').catch(() => null);
  /** A partial left by an earlier answer that carried this validator. */
  async function partial(bytes: Buffer, from: string | null = ETAG) {
    await fs.writeFile(target(), bytes);
    if (from !== null) await fs.writeFile(`${target()}.validator`, from);
  }

  // Downloads to `target()` and returns each reported progress value in order; an empty array
  // means that the callback was not called.
  async function run(expected: number | null) {
    const progress: number[] = [];
    await makeUpdater().download(`${base}/pkg`, target(), expected, (p) => void progress.push(p));
    return progress;
  }

  it('downloads the whole package, reporting progress up to 1', async () => {
    const progress = await run(PACKAGE.length);
    expect((await stored()).equals(PACKAGE)).toBe(true);
    expect(packageRequests()[0]?.headers.range).toBeUndefined();
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy, so progress does not go backwards. The copy matters because
    // sort works in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  // A stored size equal to the expected one ends the download before any request. The contents are
  // not compared here; `install` does that through the digest.
  it('makes no request for a file that is already complete', async () => {
    await fs.writeFile(target(), PACKAGE);
    expect(await run(PACKAGE.length)).toEqual([]);
    expect(packageRequests()).toHaveLength(0);
  });

  it('resumes a partial file with a range and appends the 206 answer', async () => {
    await partial(PACKAGE.subarray(0, 1000));
    const progress = await run(PACKAGE.length);
    expect(packageRequests()[0]?.headers.range).toBe('bytes=1000-');
    expect(packageRequests()[0]?.headers['if-range']).toBe(ETAG);
    expect((await stored()).equals(PACKAGE)).toBe(true);
    // The 1000 bytes already held count from the start: 1000 of 5000 is 0.2, so the first chunk
    // must report more than that.
    expect(progress[0]).toBeGreaterThan(0.2);
    expect(progress.at(-1)).toBe(1);
  });

  it('rewrites the file from the start when the server answers 200 to a range', async () => {
    // The 0xee filler differs from the real bytes, so anything left of the old partial would show
    // in the final comparison.
    await partial(Buffer.alloc(1000, 0xee));
    modes = [{ ignoreRange: true }];
    await run(PACKAGE.length);
    expect(packageRequests()[0]?.headers.range).toBe('bytes=1000-');
    expect((await stored()).equals(PACKAGE)).toBe(true);
  });

  it('treats 416 as complete and leaves the file alone', async () => {
    await partial(PACKAGE);
    // With no expected size the updater cannot tell that the file is complete, so it has to ask,
    // from byte 5000. The 416 then ends the download without a size check.
    expect(await run(null)).toEqual([]);
    expect(packageRequests()[0]?.headers.range).toBe(`bytes=${PACKAGE.length}-`);
    expect((await stored()).equals(PACKAGE)).toBe(true);
  });

  it('without content-length, measures progress against the expected size', async () => {
    modes = [{ noLength: true }];
    const progress = await run(PACKAGE.length);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    expect((await stored()).equals(PACKAGE)).toBe(true);
  });

  // With neither size the total stays 0 and the callback is skipped, as there is nothing to divide
  // by.
  it('without content-length or expected size, reports no progress', async () => {
    modes = [{ noLength: true }];
    expect(await run(null)).toEqual([]);
    expect((await stored()).equals(PACKAGE)).toBe(true);
  });

  it('survives two broken transfers, resuming each time after 2 s then 4 s', async () => {
    // `cutAfter` counts bytes of each answer, not of the file: 1500 arrive, then 1000 more, so the
    // third request starts at 2500 and gets the rest.
    modes = [{ cutAfter: 1500 }, { cutAfter: 1000 }];
    await run(PACKAGE.length);
    expect(sleeps).toEqual([2000, 4000]);
    expect(packageRequests().map((r) => r.headers.range)).toEqual([undefined, 'bytes=1500-', 'bytes=2500-']);
    // Every resumption names the file of the first answer.
    expect(packageRequests().map((r) => r.headers['if-range'])).toEqual([undefined, ETAG, ETAG]);
    expect((await stored()).equals(PACKAGE)).toBe(true);
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/^AppUpdate: tentative 1 interrompue \(.+\), reprise…$/);
    expect(logs[1]).toMatch(/^AppUpdate: tentative 2 interrompue /);
  });

  it('gives up after three broken transfers with the connection message', async () => {
    modes = [{ cutAfter: 100 }, { cutAfter: 100 }, { cutAfter: 100 }];
    await expect(run(PACKAGE.length)).rejects.toEqual(new UpdateException(CONNECTION_LOST));
    // Two waits for three attempts: the last failure throws before it logs or sleeps.
    expect(sleeps).toEqual([2000, 4000]);
    expect(packageRequests()).toHaveLength(3);
    // What arrived stays for the next attempt.
    expect((await stored()).equals(PACKAGE.subarray(0, 300))).toBe(true);
  });

  it('counts a size other than the expected one as a failed attempt', async () => {
    // The range must be ignored here. After the first attempt the file holds 5000 bytes, and a
    // normal answer to "bytes=5000-" would be 416, which the updater takes as complete instead of
    // as a wrong size.
    modes = [{ ignoreRange: true }, { ignoreRange: true }, { ignoreRange: true }];
    await expect(run(6000)).rejects.toEqual(new UpdateException(CONNECTION_LOST));
    expect(packageRequests()).toHaveLength(3);
    expect(logs[0]).toContain('Taille inattendue : 5000 / 6000 octets');
  });

  it.each<[string, PackageMode, string]>([
    ['a strong entity tag', {}, ETAG],
    ['only a modification date', { etag: null }, LAST_MODIFIED],
    ['a weak entity tag and a date: the date', { etag: 'W/"weak"' }, LAST_MODIFIED],
  ])('a cut first answer with %s resumes under that validator', async (_name, mode, sent) => {
    // The same mode is used for both answers, so the second one still carries the validator that
    // the client sends back, and the range is honoured.
    modes = [{ ...mode, cutAfter: 1200 }, mode];
    await run(PACKAGE.length);
    expect(packageRequests()[1]?.headers['if-range']).toBe(sent);
    expect((await stored()).equals(PACKAGE)).toBe(true);
  });

  // The stored tag no longer matches, so the server ignores the range and sends a full 200. That
  // one request both replaces the file and stores the new tag for later resumptions.
  it('never splices two files: a partial of another version gets the whole new file', async () => {
    await partial(Buffer.alloc(1000, 0xee), '"pkg-v0"');
    await run(PACKAGE.length);
    expect(packageRequests()).toHaveLength(1);
    expect(packageRequests()[0]?.headers['if-range']).toBe('"pkg-v0"');
    expect((await stored()).equals(PACKAGE)).toBe(true);
    expect(await validator()).toBe(ETAG);
  });

  // Without the validator nothing says which file the bytes came from, so no range is sent and the
  // whole package is written from the start.
  it('a partial without a validator beside it is not resumed', async () => {
    await partial(Buffer.alloc(1000, 0xee), null);
    await run(PACKAGE.length);
    expect(packageRequests().map((r) => r.headers.range)).toEqual([undefined]);
    expect((await stored()).equals(PACKAGE)).toBe(true);
    expect(await validator()).toBe(ETAG);
  });

  // Neither validator is sent, so none is stored. The 1000 bytes of the cut answer then count as
  // bytes of unknown origin, and the second attempt asks for everything.
  it('a server that names no version gets no resumption: each attempt starts over', async () => {
    const bare = { etag: null, lastModified: null };
    modes = [{ ...bare, cutAfter: 1000 }, bare];
    await run(PACKAGE.length);
    expect(packageRequests().map((r) => r.headers.range)).toEqual([undefined, undefined]);
    expect((await stored()).equals(PACKAGE)).toBe(true);
    expect(await validator()).toBeNull();
  });

  it('deletes a stored partial longer than the package and downloads it again', async () => {
    // 5010 bytes cannot be part of a 5000-byte package, so the file and its validator are deleted
    // even though the tag matches.
    await partial(Buffer.concat([PACKAGE, Buffer.alloc(10)]));
    await run(PACKAGE.length);
    expect(packageRequests().map((r) => r.headers.range)).toEqual([undefined]);
    expect((await stored()).equals(PACKAGE)).toBe(true);
  });

  // These statuses raise an UpdateException inside the attempt, and the retry loop rethrows that
  // type at once: one request, no wait. The error body must not touch the 1000 stored bytes.
  it.each([403, 404, 410])(
    'a package address answering %i says the file is gone, at once, keeping the partial',
    async (status) => {
      await partial(PACKAGE.subarray(0, 1000));
      modes = [{ status }];
      await expect(run(PACKAGE.length)).rejects.toEqual(
        new UpdateException('Ce fichier de mise à jour n’est plus disponible.'),
      );
      expect(packageRequests()).toHaveLength(1);
      expect(sleeps).toEqual([]);
      expect((await stored()).equals(PACKAGE.subarray(0, 1000))).toBe(true);
    },
  );

  it('counts any other status as a failed attempt and stores nothing of its body', async () => {
    // The manifest route serves here because its status applies to every request, while a queued
    // mode would cover only one of the three attempts.
    manifest = { status: 503, body: { message: 'maintenance' } };
    await expect(makeUpdater().download(`${base}/manifest`, target(), null, () => undefined)).rejects.toEqual(
      new UpdateException(CONNECTION_LOST),
    );
    expect(seen).toHaveLength(3);
    expect(logs[0]).toContain('503');
    await expect(fs.stat(target())).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('install', () => {
  const updates = () => join(dir, 'updates');
  const apk = () => join(updates(), 'valko_client-58.apk');
  // The digest is given in upper case on purpose: the updater lowercases the one it computes, so
  // the comparison holds only if parsing the manifest does the same.
  const release = (extra: Record<string, unknown> = {}) =>
    ReleaseManifest.fromJson(
      releaseJson({ file_size: PACKAGE.length, sha256: PACKAGE_SHA.toUpperCase(), ...extra }),
    );

  it('downloads, verifies and hands the package to the installer, keeping the file', async () => {
    const progress: number[] = [];
    await makeUpdater().install(release(), (p) => void progress.push(p));
    expect(opened).toEqual([{ path: apk(), mime: 'application/vnd.android.package-archive' }]);
    expect((await fs.readFile(apk())).equals(PACKAGE)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it('clears every other entry of the updates folder but resumes the target', async () => {
    // A nested folder shows that leftovers are removed recursively, not just as single files.
    await fs.mkdir(join(updates(), 'old', 'deep'), { recursive: true });
    await fs.writeFile(join(updates(), 'old', 'deep', 'x.bin'), 'x');
    await fs.writeFile(join(updates(), 'valko_client-57.apk'), 'old');
    await fs.writeFile(join(updates(), 'valko_client-57.apk.validator'), ETAG);
    await fs.writeFile(apk(), PACKAGE.subarray(0, 1000));
    // The validator has to survive the clean-up with its package; without it the 1000 bytes would
    // be downloaded again.
    await fs.writeFile(`${apk()}.validator`, ETAG);
    await makeUpdater().install(release(), () => undefined);
    expect((await fs.readdir(updates())).sort()).toEqual([
      'valko_client-58.apk',
      'valko_client-58.apk.validator',
    ]);
    expect(packageRequests()[0]?.headers.range).toBe('bytes=1000-');
  });

  it('deletes a package whose digest differs and refuses it', async () => {
    await expect(
      makeUpdater().install(release({ sha256: 'ab'.repeat(32) }), () => undefined),
    ).rejects.toEqual(new UpdateException('Fichier corrompu ou modifié : installation annulée.'));
    await expect(fs.stat(apk())).rejects.toMatchObject({ code: 'ENOENT' });
    // Nothing is left to resume from.
    expect(await fs.readdir(updates())).toEqual([]);
    expect(opened).toEqual([]);
  });

  // Each call uses a new updater, so what carries over is the file on disk. Its size matches and
  // no second request is made, but its digest is computed again before the installer opens.
  it('opens the installer again from the stored file without downloading', async () => {
    await makeUpdater().install(release(), () => undefined);
    await makeUpdater().install(release(), () => undefined);
    expect(packageRequests()).toHaveLength(1);
    expect(opened).toHaveLength(2);
  });

  // The installer's own message is used when it has one; a blank one is trimmed to nothing and
  // replaced by the general text.
  it.each([
    ['Aucune application pour ouvrir ce fichier.', 'Aucune application pour ouvrir ce fichier.'],
    ['', 'Installation impossible.'],
    ['  ', 'Installation impossible.'],
  ])('reports the installer failure %p as %p', async (message, reason) => {
    openResult = { ok: false, message };
    await expect(makeUpdater().install(release(), () => undefined)).rejects.toEqual(
      new UpdateException(reason),
    );
  });

  it('keeps a manifest-supplied name inside the updates folder', async () => {
    // Slashes become underscores while dots stay, so "../../escape" turns into the single file
    // name ".._.._escape-58.apk".
    await makeUpdater().install(release({ application: '../../escape' }), () => undefined);
    expect(opened[0]?.path).toBe(join(updates(), '.._.._escape-58.apk'));
    expect(await fs.readdir(dir)).toEqual(['updates']);
  });

  describe('with a package verifier', () => {
    // Builds a fake with fixed answers and a log of its calls, so tests can check the order as
    // well as the result.
    function verifier(matches: boolean, canInstall: boolean) {
      const calls: string[] = [];
      const fake: PackageVerifier = {
        matchesInstalledApp: (path) => {
          calls.push(`matches ${path}`);
          return Promise.resolve(matches);
        },
        canRequestInstalls: () => {
          calls.push('canRequestInstalls');
          return Promise.resolve(canInstall);
        },
        openInstallSettings: () => Promise.resolve(void calls.push('openInstallSettings')),
      };
      return { fake, calls };
    }

    it('hands over a package signed like the installed app', async () => {
      const { fake, calls } = verifier(true, true);
      await makeUpdater({ verifier: fake }).install(release(), () => undefined);
      // The signature is checked first, so permission to install is asked about only for a package
      // that has been accepted.
      expect(calls).toEqual([`matches ${apk()}`, 'canRequestInstalls']);
      expect(opened).toHaveLength(1);
    });

    it('deletes and refuses a package from another app or signer', async () => {
      const { fake } = verifier(false, true);
      await expect(makeUpdater({ verifier: fake }).install(release(), () => undefined)).rejects.toEqual(
        new UpdateException(
          'Ce fichier n’est pas une mise à jour authentique de l’application : installation annulée.',
        ),
      );
      await expect(fs.stat(apk())).rejects.toMatchObject({ code: 'ENOENT' });
      expect(opened).toEqual([]);
    });

    // A missing permission says nothing against the package: the settings page opens and the
    // install still fails, but the file is kept, unlike after a signature mismatch.
    it('sends the user to the permission page when installs are not allowed', async () => {
      const { fake, calls } = verifier(true, false);
      await expect(makeUpdater({ verifier: fake }).install(release(), () => undefined)).rejects.toEqual(
        new UpdateException('Autorisez l’installation d’applications pour VALKO, puis réessayez.'),
      );
      expect(calls.at(-1)).toBe('openInstallSettings');
      expect(opened).toEqual([]);
      // The verified package stays for the next attempt.
      expect((await fs.readFile(apk())).equals(PACKAGE)).toBe(true);
    });
  });
});

// Having a `reload` port is what makes a build count as "web", so the platform rule turns round: a
// manifest for "android" is now the foreign one.
describe('a build replaced by a reload', () => {
  it.each([
    ['web', true],
    ['', true],
    ['android', false],
  ])(
    'asks for the releases of platform "web"; a manifest for %p accepted: %p',
    async (platform, accepted) => {
      manifest.body = { data: releaseJson({ platform }) };
      const updater = makeUpdater({ reload: () => undefined });
      expect(await updater.installed()).toMatchObject({ buildCode: 57, platform: 'web' });
      const result = updater.check();
      if (accepted) await expect(result).resolves.toMatchObject({ available: true });
      else
        await expect(result).rejects.toEqual(new UpdateException('Manifeste destiné à une autre plateforme'));
      expect(seen[0]?.query.get('platform')).toBe('web');
    },
  );

  // `install` returns right after calling `reload`, before it asks for the temporary folder, which
  // is why not even an empty `updates` folder is left behind.
  it('installs by loading the app again: nothing is downloaded, stored or handed over', async () => {
    const reloads: string[] = [];
    const updater = makeUpdater({ reload: () => void reloads.push('reload') });
    const progress: number[] = [];
    await updater.install(ReleaseManifest.fromJson(releaseJson({ platform: 'web' })), (p) =>
      progress.push(p),
    );
    expect(reloads).toEqual(['reload']);
    expect(seen).toEqual([]);
    expect(opened).toEqual([]);
    expect(progress).toEqual([]);
    expect(await fs.readdir(dir)).toEqual([]);
  });
});
