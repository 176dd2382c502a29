// The Android adapter against its native libraries mocked at their JavaScript surface. The fake
// download behaves as react-native-blob-util's native side does: the file is opened when the
// answer arrives (truncated, or appended to when `overwrite` is false), whatever the status; the
// body is written chunk by chunk; progress counts no bytes of a body without content-length until
// its end; a cut transfer rejects and leaves what arrived in the file.
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DownloadResponse } from '../ports';
import { devicePorts } from './device.native';

/**
 * One scripted server reply. `stallAfter` and `cutAfter` are checked between chunks, so a value
 * that is not a multiple of `CHUNK` takes effect at the next multiple.
 */
type Answer = {
  status: number;
  headers?: Record<string, string>;
  body: Buffer;
  /** Sends this many bytes, then stays silent (until cancelled). */
  stallAfter?: number;
  /** Sends this many bytes, then drops the connection. */
  cutAfter?: number;
};

const CHUNK = 400;
/**
 * With the 10 ms before the answer, a 2000-byte body arrives as five chunks at 10, 110, 210, 310
 * and 410 ms. The time-out tests depend on these figures.
 */
const CHUNK_EVERY_MS = 100;

/**
 * The fake file system, path to content, shared by the mocked `fs` and the fake download. A
 * missing key means that the file does not exist.
 */
const disk = new Map<string, Buffer>();
const sent: Array<{ url: string; headers: Record<string, string>; overwrite: boolean }> = [];
/**
 * Read by `nativeTask` when a download runs and not reset between tests, so each test that
 * downloads assigns it first.
 */
let answer: Answer;
let cancelled = 0;

function nativeTask(
  options: { path: string; overwrite: boolean },
  url: string,
  headers: Record<string, string>,
) {
  sent.push({ url, headers, overwrite: options.overwrite });
  const taskId = `task-${sent.length}`;
  // The listeners start as no-ops and are replaced when the adapter subscribes, so the task can
  // report whether or not anyone listens.
  let onState: (info: object) => void = () => undefined;
  let onProgress: (written: number, total: number) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<{ info: () => object }>((resolve, reject) => {
    // The executor runs at once, so `fail` is the real reject before the task is returned and
    // `cancel` can use it.
    fail = reject;
    const info = { taskId, status: answer.status, headers: answer.headers ?? {}, state: '2' };
    const { body } = answer;
    const length = answer.headers?.['Content-Length'];
    // The delay lets the adapter attach its listeners, which it does synchronously after `fetch`,
    // before the first state change is reported.
    setTimeout(() => {
      // The status plays no part here: a 404 or 200 answer to a resumption is also appended to the
      // old bytes, which is what the adapter has to put right afterwards.
      const before = options.overwrite ? Buffer.alloc(0) : (disk.get(options.path) ?? Buffer.alloc(0));
      disk.set(options.path, before);
      onState(info);
      let written = 0;
      const step = () => {
        if (answer.cutAfter !== undefined && written >= answer.cutAfter) {
          reject(new Error('unexpected end of stream'));
          return;
        }
        // No further step is scheduled and the promise stays pending, so only `cancel` can end the
        // task.
        if (answer.stallAfter !== undefined && written >= answer.stallAfter) return;
        const chunk = body.subarray(written, written + CHUNK);
        written += chunk.length;
        disk.set(options.path, Buffer.concat([disk.get(options.path) ?? Buffer.alloc(0), chunk]));
        const done = written >= body.length;
        // A known length gives real counts. Otherwise each chunk reports 0 of -1 until the last
        // one, so an adapter relying on these counts would show no progress before the end.
        if (length !== undefined) onProgress(written, Number(length));
        else onProgress(done ? written : 0, done ? written : -1);
        if (done) resolve({ info: () => info });
        else setTimeout(step, CHUNK_EVERY_MS);
      };
      step();
    }, 10);
  });
  // The library's task is a promise that also carries methods, so they are attached to the promise
  // itself, and the two subscribing ones return it for chaining.
  return Object.assign(promise, {
    taskId,
    stateChange(listener: (info: object) => void) {
      onState = listener;
      return this;
    },
    progress(_config: object, listener: (written: number, total: number) => void) {
      onProgress = listener;
      return this;
    },
    cancel() {
      cancelled += 1;
      fail(new Error('canceled'));
    },
  });
}

// The factory runs while the imports load, before `disk` is initialised, so it may touch `disk`
// only inside functions that are called later.
jest.mock('react-native-blob-util', () => {
  const fs = {
    dirs: { CacheDir: '/cache/' },
    exists: jest.fn((path: string) => Promise.resolve(disk.has(path))),
    isDir: jest.fn(() => Promise.resolve(true)),
    mkdir: jest.fn(() => Promise.resolve()),
    stat: jest.fn((path: string) => {
      const bytes = disk.get(path);
      // Rejecting for a missing file matters: the adapter measures the file on a timer and must
      // survive a measure that comes before the file exists.
      if (bytes === undefined) return Promise.reject(new Error(`no file ${path}`));
      return Promise.resolve({ size: bytes.length, type: 'file' });
    }),
    ls: jest.fn(() => Promise.resolve([])),
    unlink: jest.fn((path: string) => Promise.resolve(void disk.delete(path))),
    readFile: jest.fn((path: string) => Promise.resolve(disk.get(path)?.toString('utf8'))),
    writeFile: jest.fn((path: string, text: string) =>
      Promise.resolve(void disk.set(path, Buffer.from(text, 'utf8'))),
    ),
    slice: jest.fn((from: string, to: string, start: number, end: number) => {
      // Copies the bytes, since `subarray` alone would share memory with the source buffer.
      disk.set(to, Buffer.from(disk.get(from)!.subarray(start, end)));
      return Promise.resolve();
    }),
    mv: jest.fn((from: string, to: string) => {
      disk.set(to, disk.get(from)!);
      disk.delete(from);
      return Promise.resolve();
    }),
    hash: jest.fn(() => Promise.resolve('ABCDEF')),
  };
  return {
    __esModule: true,
    default: {
      fs,
      // The options given to `config` reach the task together with the request, so a test can
      // check `overwrite` next to the headers.
      config: (options: { path: string; overwrite: boolean }) => ({
        fetch: (_method: string, url: string, headers: Record<string, string>) =>
          nativeTask(options, url, headers),
      }),
    },
  };
});

// These values differ from those passed to `devicePorts` below, which shows where the reported
// version comes from.
jest.mock('expo-application', () => ({
  applicationId: 'ci.valko.client',
  nativeApplicationVersion: '1.4.2',
  nativeBuildVersion: '57',
}));
jest.mock('expo-file-system/legacy', () => ({
  getContentUriAsync: jest.fn((uri: string) =>
    Promise.resolve(`content://ci.valko.client.provider/${uri.slice(8)}`),
  ),
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(),
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
}));
jest.mock('react-native', () => ({ AppState: { addEventListener: jest.fn() } }));
// The two signers differ only in case, so the archive counts as the installed application only if
// the comparison ignores case.
jest.mock('../../../modules/package-verifier', () => ({
  packageVerifier: () => ({
    inspectArchive: () => Promise.resolve({ packageName: 'ci.valko.client', signerSha256: ['aa'] }),
    installedApp: () => Promise.resolve({ packageName: 'ci.valko.client', signerSha256: ['AA'] }),
    canRequestPackageInstalls: () => Promise.resolve(false),
  }),
}));

const launcher = IntentLauncher as unknown as { startActivityAsync: jest.Mock };
const appState = AppState as unknown as { addEventListener: jest.Mock };
const blobFs = (ReactNativeBlobUtil as unknown as { fs: Record<string, jest.Mock> }).fs;

const ports = devicePorts({ versionName: 'ignored', buildNumber: '0', webUpdates: 'reload' });
const PATH = '/cache/updates/valko_client-58.apk';
/**
 * The pattern repeats every 256 bytes, and 400 is not a multiple of that, so a chunk that is lost,
 * doubled or misplaced changes the content. `OLD` is one repeated byte, which makes leftovers of
 * the partial file easy to tell apart.
 */
const BODY = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 13) & 0xff));
const OLD = Buffer.alloc(1000, 0xee);

// Fake timers drive both the fake transfer and the adapter's time-outs. Tests that need no clock
// switch back to real ones themselves.
beforeEach(() => {
  jest.useFakeTimers();
  disk.clear();
  sent.length = 0;
  cancelled = 0;
});
afterEach(() => jest.useRealTimers());

/** Runs one download to its end, driving the clock; what the updater would have heard. */
async function downloadWith(
  from: number,
  options: { ifRange?: string | null; receiveTimeoutMs?: number } = {},
) {
  const responses: DownloadResponse[] = [];
  const bytes: number[] = [];
  let outcome: { result: DownloadResponse } | { error: Error } | null = null;
  // Both outcomes are stored rather than awaited, because the promise cannot settle until the loop
  // below moves the clock.
  void ports.download
    .toFile('https://valko.example/p.apk', PATH, {
      from,
      ifRange: options.ifRange ?? null,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 60_000,
      onResponse: (r) => void responses.push(r),
      onBytes: (n) => void bytes.push(n),
    })
    .then(
      (result) => (outcome = { result }),
      (error: Error) => (outcome = { error }),
    );
  // The async variant lets pending promises run between timers, which the adapter's file calls
  // need. The limit is 2000 × 50 ms = 100 s of simulated time, beyond the default 60 s time-out,
  // so a silent download ends by its own error first.
  for (let i = 0; i < 2000 && outcome === null; i += 1) await jest.advanceTimersByTimeAsync(50);
  // The cast is needed because the compiler does not see the assignments made in the callbacks and
  // would take `outcome` for null.
  return { responses, bytes, outcome: outcome as { result: DownloadResponse } | { error: Error } | null };
}

const stored = () => disk.get(PATH);

describe('download', () => {
  // Columns: the name, the file before, the resume offset, the answer, the file after. In the 200
  // resumption the file grows to 1000 + 2000 bytes and bytes 1000 to 3000 are kept; in the 404 one
  // it grows to 1020 and is cut back to 1000.
  test.each<[string, Buffer | null, number, Answer, Buffer | undefined]>([
    ['a fresh download', null, 0, { status: 200, headers: { 'Content-Length': '2000' }, body: BODY }, BODY],
    [
      'a resumption answered 206 appends',
      OLD,
      1000,
      { status: 206, headers: { 'Content-Length': '2000' }, body: BODY },
      Buffer.concat([OLD, BODY]),
    ],
    [
      'a resumption answered 200 (another file) keeps only the new body',
      OLD,
      1000,
      { status: 200, headers: { 'Content-Length': '2000' }, body: BODY },
      BODY,
    ],
    [
      'a resumption answered 404 trims the error body off the partial',
      OLD,
      1000,
      { status: 404, body: Buffer.from('{"message":"absent"}') },
      OLD,
    ],
    [
      'a fresh download answered 404 stores nothing',
      null,
      0,
      { status: 404, body: Buffer.from('absent') },
      undefined,
    ],
  ])('%s', async (_name, before, from, serverAnswer, after) => {
    if (before !== null) disk.set(PATH, before);
    answer = serverAnswer;
    const { responses, outcome } = await downloadWith(from, { ifRange: '"v1"' });
    expect(outcome).toEqual({
      result: { status: serverAnswer.status, headers: expect.any(Object) as unknown },
    });
    // The adapter learns the status twice, from the state change and from the finished task, yet
    // must announce it once.
    expect(responses.map((r) => r.status)).toEqual([serverAnswer.status]);
    expect(stored()).toEqual(after);
    // Native appends whenever it resumes; the adapter sets the file right afterwards.
    expect(sent[0]?.overwrite).toBe(from === 0);
  });

  // A validator is sent only with a range: from 0 it is dropped, and a resumption without one
  // sends the range alone.
  test.each<[number, string | null, Record<string, string>]>([
    [0, '"v1"', { 'accept-encoding': 'identity' }],
    [1000, '"v1"', { 'accept-encoding': 'identity', range: 'bytes=1000-', 'if-range': '"v1"' }],
    [1000, null, { 'accept-encoding': 'identity', range: 'bytes=1000-' }],
  ])('from %i with validator %p sends %p', async (from, ifRange, headers) => {
    if (from > 0) disk.set(PATH, OLD);
    answer = { status: 206, body: BODY };
    await downloadWith(from, { ifRange });
    expect(sent[0]?.headers).toEqual(headers);
  });

  test('headers reach the updater in lower case', async () => {
    answer = { status: 200, headers: { 'Content-Length': '2000', ETag: '"v1"' }, body: BODY };
    const { responses } = await downloadWith(0);
    expect(responses[0]?.headers).toEqual({ 'content-length': '2000', etag: '"v1"' });
  });

  test.each<[string, Record<string, string>]>([
    ['with content-length', { 'Content-Length': '6000' }],
    ['without content-length (the library counts 0 until the end)', {}],
  ])('progress %s follows the file as it grows', async (_name, headers) => {
    const long = Buffer.concat([BODY, BODY, BODY]);
    answer = { status: 200, headers: { ...headers }, body: long };
    const { bytes } = await downloadWith(0);
    // The 6000 bytes take 15 chunks, the last at 1410 ms. Measuring every 250 ms sees 1200, 2000,
    // 3200, 4000 and 5200 bytes on the way, well over the two required.
    expect(bytes.filter((n) => n > 0 && n < long.length).length).toBeGreaterThan(2);
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    // The last value comes from a final measure after the transfer has ended, since the timer
    // seldom falls exactly on the last chunk.
    expect(bytes.at(-1)).toBe(long.length);
  });

  test('progress of a resumption counts only the new bytes', async () => {
    disk.set(PATH, OLD);
    answer = { status: 206, body: BODY };
    const { bytes } = await downloadWith(1000);
    // The file ends at 3000 bytes, less the 1000 already stored: 2000.
    expect(bytes.at(-1)).toBe(BODY.length);
  });

  test('a silent connection is cancelled after the receive time-out; what arrived stays', async () => {
    disk.set(PATH, OLD);
    // Two chunks arrive, at 10 and 110 ms. The measure at 250 ms still sees growth and restarts
    // the 5000 ms limit, so the cancellation comes at 5250 ms.
    answer = { status: 206, body: BODY, stallAfter: 800 };
    const { outcome } = await downloadWith(1000, { receiveTimeoutMs: 5000 });
    // The task itself rejects with "canceled"; the adapter replaces that with its own message
    // because its timer caused it.
    expect(outcome).toEqual({ error: new Error('aucune donnée reçue depuis 5000 ms') });
    expect(cancelled).toBe(1);
    // A 206 answer needs no correction, so the old bytes and the 800 new ones stay joined, ready
    // for a further resumption.
    expect(stored()).toEqual(Buffer.concat([OLD, BODY.subarray(0, 800)]));
  });

  test('a slow but steady transfer is never cut', async () => {
    answer = { status: 200, headers: { 'Content-Length': '2000' }, body: BODY };
    // Each chunk arrives well within the limit, the whole body well beyond it.
    const { outcome } = await downloadWith(0, { receiveTimeoutMs: 300 });
    expect(outcome).toEqual({ result: expect.objectContaining({ status: 200 }) as unknown });
    expect(cancelled).toBe(0);
  });

  test('a cut 200 over a partial keeps only the new bytes that arrived', async () => {
    disk.set(PATH, OLD);
    // Three chunks land after the old 1000 bytes before the connection drops. The correction must
    // therefore run on failure too: bytes 1000 to 2200 are kept, or the old file's start would be
    // mixed with the new one's.
    answer = { status: 200, body: BODY, cutAfter: 1200 };
    const { outcome } = await downloadWith(1000);
    expect(outcome).toEqual({ error: new Error('unexpected end of stream') });
    expect(stored()).toEqual(BODY.subarray(0, 1200));
  });
});

describe('files', () => {
  test('lengths, texts and deletion through the native file system', async () => {
    jest.useRealTimers();
    // The mocked directory ends in a slash, which the adapter removes so that paths can be joined
    // with one.
    expect(await ports.files.tempDir()).toBe('/cache');
    expect(await ports.files.length(PATH)).toBeNull();
    expect(await ports.files.readText(`${PATH}.validator`)).toBeNull();
    await ports.files.writeText(`${PATH}.validator`, '"v1"');
    expect(await ports.files.readText(`${PATH}.validator`)).toBe('"v1"');
    disk.set(PATH, OLD);
    expect(await ports.files.length(PATH)).toBe(1000);
    // A single faked answer: the path exists but is a directory, which has no length as a package.
    blobFs.stat!.mockResolvedValueOnce({ size: 4096, type: 'directory' });
    expect(await ports.files.length(PATH)).toBeNull();
    await ports.files.delete(PATH, false);
    expect(disk.has(PATH)).toBe(false);
    // The native digest is upper case in the mock; callers receive lower case.
    expect(await ports.sha256(PATH)).toBe('abcdef');
    expect(blobFs.hash).toHaveBeenCalledWith(PATH, 'sha256');
  });
});

describe('installer', () => {
  type Launch =
    'leaves the foreground' | 'stays pending' | 'fails' | 'finds one already open' | 'closes at once';
  // The listener that the adapter last registered; calling it plays the application changing
  // state.
  let away: ((state: string) => void) | null;
  // Counts removed subscriptions, so that a listener left behind by a launch shows up.
  let removed: number;

  beforeEach(() => {
    away = null;
    removed = 0;
    appState.addEventListener.mockImplementation((_event: string, listener: (state: string) => void) => {
      away = listener;
      return { remove: () => void (removed += 1) };
    });
  });

  // The last column is the simulated wait in milliseconds before the result is due. Only a launch
  // that neither fails, closes nor takes the screen needs the full 3000.
  test.each<[Launch, boolean, string, number]>([
    ['leaves the foreground', true, '', 0],
    ['closes at once', true, '', 0],
    ['stays pending', true, '', 3000],
    ['fails', false, 'No Activity found to handle Intent', 0],
    [
      'finds one already open',
      false,
      'La fenêtre d’installation est déjà ouverte : terminez-la, puis réessayez.',
      0,
    ],
  ])('a launch that %s: ok %p', async (launch, ok, message, waited) => {
    // The launcher's promise settles only when the installer closes.
    launcher.startActivityAsync.mockImplementationOnce(() => {
      if (launch === 'fails') return Promise.reject(new Error('No Activity found to handle Intent'));
      if (launch === 'finds one already open') {
        return Promise.reject(
          Object.assign(new Error('already started'), { code: 'E_ACTIVITY_ALREADY_STARTED' }),
        );
      }
      // A result code of 0 still counts as opened: what the user did in the installer is not
      // reported through this port.
      if (launch === 'closes at once') return Promise.resolve({ resultCode: 0 });
      return new Promise(() => undefined);
    });
    let result: { ok: boolean; message: string } | null = null;
    void ports.installer.open(PATH, 'application/vnd.android.package-archive').then((r) => (result = r));
    // Lets the content address resolve and the adapter subscribe; before that, `away` is null and
    // the call below would do nothing.
    await jest.advanceTimersByTimeAsync(0);
    if (launch === 'leaves the foreground') away?.('background');
    // Stops 1 ms short of the limit, at 2999, to prove that the result is not given early.
    await jest.advanceTimersByTimeAsync(waited === 0 ? 0 : waited - 1);
    if (waited > 0) {
      expect(result).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(result).toEqual({ ok, message });
    // The subscription is dropped once on every path, including the failed launches.
    expect(removed).toBe(1);
    expect(launcher.startActivityAsync).toHaveBeenLastCalledWith('android.intent.action.VIEW', {
      data: 'content://ci.valko.client.provider/cache/updates/valko_client-58.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  test('the install settings page names this package and is not waited for', async () => {
    // The page stays open: the updater reports at once, and the user retries on coming back.
    launcher.startActivityAsync.mockReturnValueOnce(new Promise(() => undefined));
    let opened = false;
    void ports.verifier?.openInstallSettings().then(() => (opened = true));
    await jest.advanceTimersByTimeAsync(0);
    // The launch is still pending here, so only the state change that follows can resolve it
    // before the 3000 ms limit.
    expect(opened).toBe(false);
    away?.('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(opened).toBe(true);
    expect(launcher.startActivityAsync).toHaveBeenLastCalledWith(
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      {
        data: 'package:ci.valko.client',
      },
    );
    jest.useRealTimers();
    expect(await ports.verifier?.canRequestInstalls()).toBe(false);
    expect(await ports.verifier?.matchesInstalledApp(PATH)).toBe(true);
  });

  test('the installed version comes from the package', async () => {
    jest.useRealTimers();
    // The build values given to `devicePorts` must not appear here.
    expect(await ports.packageInfo()).toEqual({ versionName: '1.4.2', buildNumber: '57' });
  });
});
