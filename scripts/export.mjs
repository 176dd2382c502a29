// Offline export of the JS bundle: `node scripts/export.mjs web|android [outDir] [--sandbox]`.
// EXPO_PUBLIC_* settings are taken from the environment as they are; the export is a production
// build, which app.config.js refuses without the deployment settings. `--sandbox` makes a build for
// the local sandbox: the settings that are not set get the sandbox's addresses, said out loud.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { SANDBOX_SETTINGS } = createRequire(import.meta.url)('../plugins/build_settings.js');

const args = process.argv.slice(2);
const sandbox = args.includes('--sandbox');
const [platform, outDirArg] = args.filter((a) => a !== '--sandbox');
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android [outDir] [--sandbox]');
  process.exit(2);
}
const outDir = outDirArg ?? `dist/${platform}`;
const settings = {};
if (sandbox) {
  for (const [name, value] of Object.entries(SANDBOX_SETTINGS)) {
    if (!process.env[name]?.trim()) settings[name] = value;
  }
  const given = Object.entries(settings).map(([name, value]) => `${name}=${value}`);
  if (given.length > 0) console.log(`sandbox build: ${given.join(' ')}`);
}
// The bundler's cache lives under TMPDIR and inlined settings must never leak from one export into
// another (two exports may run at once with different API roots), so each export has its own.
const cacheRoot = mkdtempSync(join(tmpdir(), 'valko-export-'));
const env = {
  ...process.env,
  ...settings,
  TMPDIR: cacheRoot,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_NO_DOTENV: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
};
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
  {
    stdio: 'inherit',
    env,
  },
);
rmSync(cacheRoot, { recursive: true, force: true });
process.exit(result.status ?? 1);
