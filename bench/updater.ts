// Self-updater: download + SHA-256 verification of a 200 MB package through the Node adapter,
// against curl followed by sha256sum on the same local server in the same run; peak memory of a
// child doing the download for 20 MB and 200 MB (it must stay flat); bytes sent again when a
// download cut at 50 % is resumed. Run with `npx tsx bench/updater.ts`.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { nodePorts } from '../src/app_update/adapters/node';
import { ReleaseManifest } from '../src/app_update/models';
import { AppUpdater } from '../src/app_update/updater';
import { freePort, startChild, tempDir, waitForUrl } from './lib/processes';
import {
  describe,
  detail,
  format,
  interleavedRounds,
  markMissed,
  ratioOf,
  reportAtLeast,
  roundsFromEnv,
  runBench,
} from './lib/report';

const MiB = 1024 * 1024;
const ROUNDS = roundsFromEnv('BENCH_UPDATER_ROUNDS', 15);
const THROUGHPUT_TARGET = 0.9;
const RESUME_TARGET_PERCENT = 1;

/** Writes `size` random bytes and returns their SHA-256. */
function makePackage(path: string, size: number): string {
  const hash = createHash('sha256');
  const fd = openSync(path, 'w');
  for (let written = 0; written < size;) {
    const chunk = randomBytes(Math.min(4 * MiB, size - written));
    hash.update(chunk);
    writeSync(fd, chunk);
    written += chunk.length;
  }
  closeSync(fd);
  return hash.digest('hex');
}

/**
 * The package server, run as its own process so that it does not share an event loop with the
 * updater under test. /file/<name> honours "range: bytes=N-" under a matching "if-range"; /cut/<token>/<name> drops the
 * connection half-way through its first answer; /sent counts the package bytes handed to sockets.
 */
function serve(root: string, port: number): void {
  let sent = 0;
  const cutDone = new Set<string>();
  createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/sent') {
      res.end(JSON.stringify({ sent }));
      return;
    }
    if (url.pathname === '/reset') {
      sent = 0;
      res.end('{}');
      return;
    }
    const parts = url.pathname.split('/').filter(Boolean);
    const cutToken = parts[0] === 'cut' ? parts[1] : undefined;
    const name = parts.at(-1) ?? '';
    const path = join(root, name.replace(/[^\w.-]/g, '_'));
    if (!existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    const { size, mtimeMs } = statSync(path);
    // A resumption is honoured only for the same file, as the updater asks with If-Range.
    const etag = `"${size}-${Math.floor(mtimeMs)}"`;
    const condition = req.headers['if-range'];
    const sameFile = condition === undefined || condition === etag;
    const from = sameFile ? Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0) : 0;
    if (from >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    res.writeHead(from > 0 ? 206 : 200, {
      'content-length': size - from,
      'content-type': 'application/octet-stream',
      etag,
      ...(from > 0 ? { 'content-range': `bytes ${from}-${size - 1}/${size}` } : {}),
    });
    const cut = cutToken !== undefined && !cutDone.has(cutToken);
    if (cut && cutToken !== undefined) cutDone.add(cutToken);
    const end = cut ? from + Math.floor((size - from) / 2) - 1 : size - 1;
    const stream = createReadStream(path, { start: from, end, highWaterMark: 256 * 1024 });
    stream.on('data', (chunk) => (sent += chunk.length));
    stream.on('end', () => (cut ? res.destroy() : res.end()));
    stream.pipe(res, { end: false });
  }).listen(port, '127.0.0.1');
}

function updaterFor(dir: string): AppUpdater {
  const ports = nodePorts({
    tempDir: dir,
    installer: { open: () => Promise.resolve({ ok: true, message: '' }) },
    packageInfo: () => Promise.resolve({ versionName: '1.0.0', buildNumber: '1' }),
  });
  return new AppUpdater(() => 'http://127.0.0.1:9/unused', ports, {
    allowLoopbackHttp: true,
    sleep: () => Promise.resolve(),
    log: () => undefined,
  });
}

function manifestFor(url: string, size: number, sha256: string): ReleaseManifest {
  return ReleaseManifest.fromJson({
    application: 'bench',
    latest_build: 2,
    download_url: url,
    file_size: size,
    sha256,
  });
}

/** The child of the memory measurement: one download + verification, then its own peak RSS. */
async function child(url: string, dir: string, size: number, sha256: string): Promise<void> {
  await updaterFor(dir).install(manifestFor(url, size, sha256), () => undefined);
  console.log(JSON.stringify({ maxRssKb: process.resourceUsage().maxRSS }));
}

function seconds(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1e9;
}

async function updaterRun(url: string, size: number, sha256: string, dir: string): Promise<number> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const started = process.hrtime.bigint();
  await updaterFor(dir).install(manifestFor(url, size, sha256), () => undefined);
  const elapsed = seconds(started);
  // Gone before the kernel writes it back, so that no later round pays for it.
  rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

function curlRun(url: string, sha256: string, dir: string): number {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'package.apk');
  const started = process.hrtime.bigint();
  const curl = spawnSync('curl', ['-s', '-f', '-o', file, url]);
  const sum = spawnSync('sha256sum', [file], { encoding: 'utf8' });
  const elapsed = seconds(started);
  rmSync(dir, { recursive: true, force: true });
  if (curl.status !== 0 || !sum.stdout.startsWith(sha256))
    throw new Error('curl baseline did not get the package');
  return elapsed;
}

/** Peak RSS in MB of a child process doing one updater download. */
function childPeakRss(url: string, dir: string, size: number, sha256: string): number {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const args = [...process.execArgv, __filename, 'child', url, dir, String(size), sha256];
  const timed = existsSync('/usr/bin/time');
  const result = timed
    ? spawnSync('/usr/bin/time', ['-v', process.execPath, ...args], { encoding: 'utf8' })
    : spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`memory child failed: ${result.stderr.slice(-2000)}`);
  const kb = timed
    ? Number(/Maximum resident set size \(kbytes\): (\d+)/.exec(result.stderr)?.[1])
    : Number((JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '{}') as { maxRssKb?: number }).maxRssKb);
  return kb / 1024;
}

function line(
  name: string,
  figure: number,
  baseline: number,
  unit: string,
  digits: number,
  verdict: string,
): void {
  const ratio = ratioOf(figure, baseline);
  console.log(
    `${name}: ${format(figure, digits)} ${unit} | baseline: ${format(baseline, digits)} ${unit} | ratio: ${format(ratio, 2)} ${verdict}`,
  );
}

async function main(): Promise<void> {
  const root = tempDir('updater');
  const files = join(root, 'served');
  mkdirSync(files);
  const big = { name: 'big.apk', size: 200 * MiB, sha: '' };
  const small = { name: 'small.apk', size: 20 * MiB, sha: '' };
  for (const p of [big, small]) p.sha = makePackage(join(files, p.name), p.size);

  const port = await freePort();
  startChild(
    process.execPath,
    [...process.execArgv, __filename, 'serve', files, String(port)],
    process.env,
    'package server',
  );
  const origin = `http://127.0.0.1:${port}`;
  await waitForUrl(`${origin}/sent`, 15_000);
  const bigUrl = `${origin}/file/${big.name}`;

  // Throughput, alternating the two so that neither always runs on a warmer machine; one pair
  // first fills the page cache with the package.
  const rounds = await interleavedRounds({
    rounds: ROUNDS,
    warmUp: 1,
    app: () => updaterRun(bigUrl, big.size, big.sha, join(root, 'ours')),
    baseline: () => curlRun(bigUrl, big.sha, join(root, 'curl')),
  });
  const rate = (s: number) => big.size / MiB / s;
  reportAtLeast(
    {
      name: 'download + verify 200 MB',
      figure: rounds.app.map(rate),
      baseline: rounds.baseline.map(rate),
      unit: 'MB/s',
    },
    THROUGHPUT_TARGET,
  );
  detail(`updater (Node adapter): ${describe(rounds.app, 's', 2)} over ${ROUNDS} rounds`);
  detail(`curl -o FILE URL, then sha256sum FILE: ${describe(rounds.baseline, 's', 2)}`);

  // Memory: the same child for 20 MB and 200 MB; streaming keeps the peak where it was.
  const rssSmall = childPeakRss(
    `${origin}/file/${small.name}`,
    join(root, 'rss-small'),
    small.size,
    small.sha,
  );
  const rssBig = childPeakRss(bigUrl, join(root, 'rss-big'), big.size, big.sha);
  line(
    'peak RSS, updater child, 200 MB download',
    rssBig,
    rssSmall,
    'MB',
    1,
    '(baseline: the same child for 20 MB; flat ≈ 1.00)',
  );
  detail(
    `measured with ${existsSync('/usr/bin/time') ? '/usr/bin/time -v' : 'process.resourceUsage().maxRSS'}`,
  );

  // Resumption: the first answer is cut half-way, the updater resumes with a range.
  await fetch(`${origin}/reset`);
  await updaterRun(`${origin}/cut/r1/${big.name}`, big.size, big.sha, join(root, 'resume'));
  const { sent } = (await (await fetch(`${origin}/sent`)).json()) as { sent: number };
  const extraPercent = ((sent - big.size) / big.size) * 100;
  const resumeOk = extraPercent < RESUME_TARGET_PERCENT;
  line(
    'bytes sent again after a cut at 50 %',
    extraPercent,
    50,
    '%',
    3,
    `(baseline: starting over; target < ${RESUME_TARGET_PERCENT} %)${resumeOk ? '' : '  MISSED'}`,
  );
  detail(`${sent} bytes served for a ${big.size}-byte package`);
  if (!resumeOk) markMissed('bytes sent again after a cut at 50 %');
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === 'serve') {
  serve(rest[0] ?? '.', Number(rest[1]));
} else if (mode === 'child') {
  child(rest[0] ?? '', rest[1] ?? '', Number(rest[2]), rest[3] ?? '').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  runBench('updater', main);
}
