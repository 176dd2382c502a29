// Offline exports of the app and of the baseline entry, built by the same bundler with the same
// flags as scripts/export.mjs. Inside `npm run bench` the runner shares one build folder between
// the scripts, so each export is made once per run.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runToEnd, tempDir } from './processes';

export const REPO = resolve(__dirname, '..', '..');
const BASELINE_MAIN = 'bench/baseline/index.tsx';

export type Project = 'app' | 'baseline';
export type Platform = 'web' | 'android';

/** The deployment settings a bench build is made with: the app talks to a bench sandbox. */
export function publicEnv(sandboxPort: number): Record<string, string> {
  const origin = `http://127.0.0.1:${sandboxPort}`;
  return {
    EXPO_PUBLIC_API_ROOT: `${origin}/v1`,
    EXPO_PUBLIC_WEBSITE_ROOT: `${origin}/site/`,
    EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${origin}/v1/app-updates/valko_client`,
    EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP: '1',
  };
}

/** The port the bench sandbox listens on, shared by the runner's scripts (it is baked into builds). */
export function sandboxPort(): number {
  return Number(process.env.BENCH_SANDBOX_PORT ?? '4310');
}

let ownBuildDir: string | null = null;
function buildRoot(): string {
  const shared = process.env.BENCH_BUILD_DIR;
  if (shared && existsSync(shared)) return shared;
  ownBuildDir ??= tempDir('builds');
  return ownBuildDir;
}

let baselineProject: string | null = null;

/**
 * A copy of the project whose package.json "main" is the baseline entry: every other top-level
 * entry is a symlink to the real one, so the app's own files stay untouched.
 */
function baselineProjectDir(): string {
  if (baselineProject) return baselineProject;
  const dir = tempDir('baseline-project');
  // The app's own web files (its page icon) are not the baseline's: it keeps the one the bundler
  // makes from the shared configuration.
  const skip = new Set([
    'package.json',
    'package-lock.json',
    '.git',
    '.expo',
    'dist',
    '.e2e',
    '.sandbox',
    'public',
  ]);
  for (const entry of readdirSync(REPO)) {
    if (!skip.has(entry)) symlinkSync(join(REPO, entry), join(dir, entry));
  }
  const pkg = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as Record<string, unknown>;
  pkg.main = BASELINE_MAIN;
  writeFileSync(join(dir, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  copyFileSync(join(REPO, 'package-lock.json'), join(dir, 'package-lock.json'));
  baselineProject = dir;
  return dir;
}

/** Exports `project` for `platform` (with source maps) and returns the output folder. */
export function exportBundle(project: Project, platform: Platform, env: Record<string, string>): string {
  const key = createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 10);
  const out = join(buildRoot(), `${project}-${platform}-${key}`);
  if (existsSync(join(out, '.complete'))) return out;
  const cwd = project === 'app' ? REPO : baselineProjectDir();
  const started = Date.now();
  runToEnd(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear', '--source-maps'],
    {
      cwd,
      env: {
        ...process.env,
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_NO_DOTENV: '1',
      },
    },
  );
  writeFileSync(join(out, '.complete'), '');
  console.error(`built ${project} for ${platform} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return out;
}

/** The files of an export's JS folder for a platform, with a given ending. */
export function bundleFiles(out: string, platform: Platform, ending: string): string[] {
  const dir = join(out, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}
