// The static server of the web export sends text gzip-compressed to a browser that accepts it,
// and everything else, or to a client that does not, as it is on disk.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

const SERVER = join(__dirname, '..', 'e2e', 'serve.mjs');
/**
 * A long run of one letter, so gzip shrinks it far below the tenth of its size that the test
 * allows: 4017 characters here, so a compressed body must stay under 401.7 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
/**
 * Kept as raw bytes and compared as a Buffer: 0x89 cannot start a UTF-8 character, so a body that
 * had passed through a string would no longer match.
 */
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let dir: string;
let child: ChildProcess;
let origin: string;

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * since a closed server has none, and the promise resolves only after the close, so that the child
 * can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

type Got = { headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Node's `request` neither adds an accept-encoding header nor unpacks the body, so the tests see
 * what was sent. Leaving out `acceptEncoding` sends no such header at all.
 */
function get(path: string, acceptEncoding?: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'app.js'), SCRIPT);
  writeFileSync(join(dir, 'icon.png'), IMAGE);
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  child = spawn(process.execPath, [SERVER, dir, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first output on stdout is taken as the sign that the server is ready, which is why stdout
  // is piped; errors go straight to the test's own stderr.
  await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
});

afterAll(() => {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
});

test.each<[string, string | undefined, boolean]>([
  ['gzip among others', 'gzip, deflate, br', true],
  ['gzip with a weight', 'br;q=1.0, gzip;q=0.5', true],
  ['any encoding', '*', true],
  ['gzip refused', 'gzip;q=0, br', false],
  ['no gzip', 'deflate, br', false],
  ['no header', undefined, false],
])('a script asked with %s', async (_name, accept, compressed) => {
  // Asked twice, so that an answer changed by an earlier request would show.
  for (let i = 0; i < 2; i++) {
    const got = await get('/app.js', accept);
    // Expected on the plain answers too: a shared cache must keep the variants apart whichever one
    // it stores first.
    expect(got.headers.vary).toBe('accept-encoding');
    expect(got.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    expect((compressed ? gunzipSync(got.body) : got.body).toString()).toBe(SCRIPT);
    if (compressed) expect(got.body.length).toBeLessThan(SCRIPT.length / 10);
  }
});

test('the single-page fallback is compressed like the page it serves; images are sent as they are', async () => {
  // No such file exists in `dir`, so the answer has to come from index.html.
  const page = await get('/interventions/3', 'gzip');
  expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(gunzipSync(page.body).toString()).toContain('id="root"');
  const image = await get('/icon.png', 'gzip');
  expect(image.headers['content-encoding']).toBeUndefined();
  expect(image.headers.vary).toBeUndefined();
  expect(image.body).toEqual(IMAGE);
});
