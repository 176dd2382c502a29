// A production build without its deployment settings is refused when the app config is read, which
// every export does; development and sandbox builds go through.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Each case runs a real command in a child process from the project root and judges it by its exit
 * status and printed text. bareEnv rebuilds the environment for each run, so settings exported in
 * the developer's shell cannot change a result. The table goes through readConfig, while the last
 * test runs the export script with the same stripped environment.
 */
const ROOT = join(__dirname, '..');
const SETTINGS = {
  EXPO_PUBLIC_API_ROOT: 'https://api.valko.example/v1',
  EXPO_PUBLIC_WEBSITE_ROOT: 'https://valko.example/',
  EXPO_PUBLIC_UPDATE_MANIFEST_URL: 'https://api.valko.example/v1/app-updates/valko_client',
};

/** The environment of this process without any of the build's settings. */
function bareEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // EXPO_NO_DOTENV keeps the Expo CLI from loading .env files, which could put back the settings
  // the loop below removes.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_DOTENV: '1' };
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV') delete env[name];
  // Spread last, after the removal, so that a case's own NODE_ENV and EXPO_PUBLIC_ values survive.
  return { ...env, ...extra };
}

/** Reads the app config the way the Expo tooling does. */
function readConfig(extra: Record<string, string>) {
  const run = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: bareEnv(extra),
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

// The third column lists the names the refusal must give, in that order, or null when the config
// must be read. The manifest address of a single space shows that a blank value counts as not set.
test.each<[string, Record<string, string>, string[] | null]>([
  ['production without any setting', { NODE_ENV: 'production' }, Object.keys(SETTINGS)],
  ['production with every setting', { NODE_ENV: 'production', ...SETTINGS }, null],
  [
    'production without the manifest address',
    { NODE_ENV: 'production', ...SETTINGS, EXPO_PUBLIC_UPDATE_MANIFEST_URL: ' ' },
    ['EXPO_PUBLIC_UPDATE_MANIFEST_URL'],
  ],
  [
    'a store build needs no manifest address',
    {
      NODE_ENV: 'production',
      EXPO_PUBLIC_SELF_UPDATE: '0',
      EXPO_PUBLIC_API_ROOT: SETTINGS.EXPO_PUBLIC_API_ROOT,
      EXPO_PUBLIC_WEBSITE_ROOT: SETTINGS.EXPO_PUBLIC_WEBSITE_ROOT,
    },
    null,
  ],
  ['a development build', { NODE_ENV: 'development' }, null],
])('%s', (_name, env, missing) => {
  const { status, output } = readConfig(env);
  if (missing === null) {
    expect(status).toBe(0);
    // Parsing starts at the first brace, which skips lines printed ahead of the JSON.
    expect((JSON.parse(output.slice(output.indexOf('{'))) as { slug?: unknown }).slug).toBe('valko-client');
  } else {
    expect(status).not.toBe(0);
    expect(output).toContain(`Production build refused: ${missing.join(', ')}`);
  }
});

test('the export script refuses a production export without its settings', () => {
  const out = mkdtempSync(join(tmpdir(), 'valko-export-test-'));
  try {
    // No NODE_ENV is passed, so the refusal also shows that the script exports for production
    // without being told.
    const release = spawnSync('node', ['scripts/export.mjs', 'web', out], {
      cwd: ROOT,
      env: bareEnv({}),
      encoding: 'utf8',
    });
    expect(release.status).not.toBe(0);
    expect(`${release.stdout}${release.stderr}`).toContain(
      'Production build refused: EXPO_PUBLIC_API_ROOT, EXPO_PUBLIC_WEBSITE_ROOT, EXPO_PUBLIC_UPDATE_MANIFEST_URL are not set',
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
