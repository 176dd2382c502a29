// `npm start` / `npm test` on a fresh clone: the setup step run as a child process in a scratch
// project, with npm, apt-get and chromium replaced by scripts that only record their arguments.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../scripts/ensure_setup.mjs');
/**
 * Used as both user and group id of the child, to run the setup without root rights.
 */
const NOBODY = 65534;
/**
 * Only root can start a child under another user id, and the apt cases expect the installs made as
 * root. `getuid` does not exist on Windows, hence the optional call; the cases are skipped there.
 */
const asRoot = process.getuid?.() === 0 ? it : it.skip;

type Project = { root: string; bin: string; calls: string };
const made: string[] = [];

/** With `font`, the machine's font list holds the Roboto family. */
function project(tools: string[], { font = false } = {}): Project {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ensure-setup-'));
  made.push(root);
  // `mkdtempSync` makes a folder only its owner can enter, which would shut out the child running
  // as NOBODY.
  fs.chmodSync(root, 0o777);
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  const calls = path.join(root, 'calls.log');
  fs.writeFileSync(calls, '');
  fs.chmodSync(calls, 0o666);
  for (const tool of tools) {
    const file = path.join(bin, tool);
    // The tool's name and the log path are filled in here, while `$*` is left for the shell.
    // Running `apt-get update` therefore appends the line `apt-get update`.
    fs.writeFileSync(file, `#!/bin/sh\necho "${tool} $*" >> "${calls}"\n`);
    fs.chmodSync(file, 0o755);
  }
  if (font) {
    // This one answers instead of recording, so font lookups never show up in `calls`.
    fs.writeFileSync(path.join(bin, 'fc-list'), '#!/bin/sh\necho Roboto\n');
    fs.chmodSync(path.join(bin, 'fc-list'), 0o755);
  }
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
  return { root, bin, calls };
}

/** node_modules as an install leaves it, `ageS` seconds older (negative: newer) than the lock file. */
function installed(p: Project, ageS: number): void {
  const marker = path.join(p.root, 'node_modules', '.package-lock.json');
  // Not recursive, so a second call for the same project throws.
  fs.mkdirSync(path.dirname(marker));
  fs.writeFileSync(marker, '{}');
  const lock = fs.statSync(path.join(p.root, 'package-lock.json')).mtime.getTime() / 1000;
  // `utimesSync` takes seconds, which is why the lock file's time was divided by 1000. An `ageS`
  // of 60 dates the marker a minute before the lock file, -1 a second after it.
  fs.utimesSync(marker, lock - ageS, lock - ageS);
}

function setup(p: Project, args: string[], uid?: number) {
  // Node is started by its full path because PATH holds only the scratch `bin`. That also keeps a
  // real npm, apt-get or Chromium on the machine from being found through PATH.
  const result = spawnSync(process.execPath, [SCRIPT, ...args], {
    cwd: p.root,
    env: { PATH: p.bin, HOME: p.root, NODE_ENV: 'test' },
    encoding: 'utf8',
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  // An empty log splits into one empty string; the filter turns that into an empty list, so
  // "nothing was run" compares equal to `[]`.
  return {
    status: result.status,
    output: `${result.stdout}${result.stderr}`,
    calls: fs.readFileSync(p.calls, 'utf8').trim().split('\n').filter(Boolean),
  };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

it.each<[string, number | null, string[]]>([
  ['no node_modules', null, ['npm ci --no-audit --no-fund']],
  ['node_modules older than the lock file', 60, ['npm ci --no-audit --no-fund']],
  ['node_modules installed after the lock file', -1, []],
])('with %s, installs the packages only when needed', (_name, ageS, expected) => {
  const p = project(['npm', 'chromium']);
  if (ageS !== null) installed(p, ageS);
  const result = setup(p, []);
  expect(result.status).toBe(0);
  expect(result.calls).toEqual(expected);
});

it('leaves a machine that has Chromium and the phone font alone', () => {
  // apt-get is present although it must not be used: an unwanted install would then be recorded
  // and fail the comparison.
  const p = project(['npm', 'chromium', 'apt-get'], { font: true });
  installed(p, -1);
  expect(setup(p, ['--browser'])).toMatchObject({ status: 0, calls: [] });
});

asRoot.each<[string, string[], boolean, string]>([
  ['Chromium and the font', ['npm', 'apt-get'], false, 'chromium fonts-roboto'],
  ['Chromium', ['npm', 'apt-get'], true, 'chromium'],
  ['the font', ['npm', 'apt-get', 'chromium'], false, 'fonts-roboto'],
])('installs what is missing through apt when running as root: %s', (_name, tools, font, packages) => {
  const p = project(tools, { font });
  installed(p, -1);
  const result = setup(p, ['--browser']);
  expect(result.status).toBe(0);
  expect(result.calls).toEqual(['apt-get update', `apt-get install -y --no-install-recommends ${packages}`]);
});

asRoot('says in one line how to install Chromium when not running as root', () => {
  const p = project(['npm', 'apt-get']);
  installed(p, -1);
  // apt-get can be found here, so the empty call list shows it was not even tried without root.
  const result = setup(p, ['--browser'], NOBODY);
  expect(result.status).toBe(1);
  expect(result.calls).toEqual([]);
  expect(result.output.trim().split('\n')).toEqual([
    expect.stringContaining('sudo apt-get install chromium fonts-roboto'),
  ]);
});
