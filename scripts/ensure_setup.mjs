// Installs what a fresh clone lacks before `npm start` and `npm test`: the packages (`npm ci` when
// node_modules is missing or older than the lock file) and, for the browser tests, Debian's Chromium.
// Node built-ins only: it runs before anything is installed.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : null;
}

/** npm writes node_modules/.package-lock.json at the end of every install. */
export function packagesStale(root) {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  const locked = mtime(path.join(root, 'package-lock.json'));
  return installed === null || (locked !== null && installed < locked);
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** The same browser the journeys use: CHROMIUM_PATH, else a chromium on PATH. */
export function chromiumFound(env = process.env) {
  if (env.CHROMIUM_PATH && existsSync(env.CHROMIUM_PATH)) return true;
  return Boolean(onPath('chromium') || onPath('chromium-browser'));
}

/**
 * The phone's own font, Roboto: the journeys check that no text is cut, and the list heights are
 * made for its widths; a wider fallback font would cut texts that a phone shows whole.
 */
export function phoneFontFound() {
  if (!onPath('fc-list')) return false;
  try {
    return (
      execSync('fc-list Roboto family', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !==
      ''
    );
  } catch {
    return false;
  }
}

function run(command, args, env) {
  console.log(`[setup] ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`[setup] ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

export function ensureSetup({ root = process.cwd(), browser = false } = {}) {
  if (packagesStale(root)) {
    console.log(
      '[setup] node_modules is missing or older than package-lock.json: installing (a few minutes)',
    );
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  if (!browser) return true;
  const missing = [...(chromiumFound() ? [] : ['chromium']), ...(phoneFontFound() ? [] : ['fonts-roboto'])];
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`[setup] Missing for the browser tests: installing Debian’s ${missing.join(' and ')}`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], env);
    run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], env);
    return true;
  }
  if (!missing.includes('chromium')) {
    console.warn(
      '[setup] The Roboto font is missing: run `sudo apt-get install fonts-roboto`, or the large-text journey may find texts cut.',
    );
    return true;
  }
  console.error(
    '[setup] The browser tests need Chromium: run `sudo apt-get install chromium fonts-roboto`, or set CHROMIUM_PATH to a Chromium binary.',
  );
  return false;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(ensureSetup({ browser: process.argv.includes('--browser') }) ? 0 : 1);
}
