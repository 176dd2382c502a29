// `npm start` as a newcomer runs it: the start script as a child process in a scratch project, with
// `npx` replaced by a script that stands in for the two servers, and ports taken for real on
// 127.0.0.1.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../scripts/start.mjs');

// Listens for the sandbox (SANDBOX_PORT) or the web app (--port N) and records that it ran;
// FAKE_FAILS names the one that exits at once instead.
const FAKE_NPX = `#!/usr/bin/env node
const fs = require('node:fs');
const http = require('node:http');
const args = process.argv.slice(2);
const which = args[0] === 'tsx' ? 'sandbox' : 'web';
fs.appendFileSync(process.env.FAKE_CALLS, which + ' ' + (process.env.SANDBOX_ANNOUNCE_ACCOUNTS ?? '') + '\\n');
if (process.env.FAKE_FAILS === which) process.exit(3);
const port = which === 'sandbox' ? process.env.SANDBOX_PORT : args[args.indexOf('--port') + 1];
http.createServer((_q, r) => r.end('<html></html>')).listen(Number(port), '127.0.0.1');
`;

const made: string[] = [];
const servers: Server[] = [];

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  for (const server of servers) server.close();
});

function scratch(): { root: string; bin: string; calls: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'start-'));
  made.push(root);
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'npx'), FAKE_NPX, { mode: 0o755 });
  // Installed after the lock file: the setup step has nothing to do.
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
  fs.mkdirSync(path.join(root, 'node_modules'));
  const later = new Date(Date.now() + 60_000);
  fs.writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), '{}');
  fs.utimesSync(path.join(root, 'node_modules', '.package-lock.json'), later, later);
  const calls = path.join(root, 'calls.log');
  fs.writeFileSync(calls, '');
  return { root, bin, calls };
}

/** A port held by a listener on 127.0.0.1 for the rest of the file, or a free one (closed). */
function port(hold: boolean): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port: n } = server.address() as { port: number };
      if (hold) {
        servers.push(server);
        resolve(n);
      } else server.close(() => resolve(n));
    });
  });
}

type Run = { code: number | null; out: string; err: string; calls: string[] };

/** Runs the start script until it exits, or until "ready" shows (then stops it as Ctrl-C would). */
function start(env: Record<string, string>): Promise<Run> {
  const { root, bin, calls } = scratch();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SCRIPT], {
      cwd: root,
      env: { ...process.env, ...env, PATH: `${bin}:${process.env.PATH ?? ''}`, FAKE_CALLS: calls },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('SMS codes are not sent')) child.kill('SIGINT');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) =>
      resolve({ code, out, err, calls: fs.readFileSync(calls, 'utf8').split('\n').filter(Boolean) }),
    );
  });
}

it.each<[string, 'SANDBOX_PORT' | 'WEB_PORT', string]>([
  ['the sandbox port', 'SANDBOX_PORT', 'the sandbox service'],
  ['the web port', 'WEB_PORT', 'the web app'],
])('with %s taken, says which and how to choose another, and starts nothing', async (_n, taken, what) => {
  const ports = { SANDBOX_PORT: await port(false), WEB_PORT: await port(false), [taken]: await port(true) };
  const run = await start({ SANDBOX_PORT: String(ports.SANDBOX_PORT), WEB_PORT: String(ports.WEB_PORT) });
  expect(run.code).toBe(1);
  expect(run.err).toContain(`port ${ports[taken]} on 127.0.0.1, for ${what}, is taken by another program`);
  expect(run.err).toContain(`${taken}=${ports[taken] + 1} npm start`);
  expect(run.out).not.toContain('ready');
  expect(run.calls).toEqual([]);
});

it.each<[string, string, RegExp | null]>([
  ['both servers listen', '', null],
  ['the web app stops', 'web', /VALKO stopped: the web app exited/],
  ['the sandbox stops', 'sandbox', /VALKO stopped: the sandbox service exited/],
])('when %s, "ready" shows only if both listen, with one sign-in line', async (_n, fails, stopped) => {
  const run = await start({
    SANDBOX_PORT: String(await port(false)),
    WEB_PORT: String(await port(false)),
    FAKE_FAILS: fails,
  });
  if (stopped === null) {
    // The sandbox leaves its own account lines out: the sign-in is said once, by the start script.
    expect(run.calls.sort()).toEqual(['sandbox 0', 'web ']);
    expect(run.out).toContain('VALKO is ready');
    expect(run.out.match(/password/g)).toEqual(['password']);
    expect(run.out).toContain('Demo client: phone 0700000001, password valko2026');
  } else {
    // The other server may be stopped before it even ran.
    expect(run.calls).toContain(fails === 'web' ? 'web ' : 'sandbox 0');
    expect(run.code).toBe(3);
    expect(run.err).toMatch(stopped);
    expect(run.out).not.toContain('ready');
  }
});
