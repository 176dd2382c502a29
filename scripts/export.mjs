// Offline export of the JS bundle: `node scripts/export.mjs web|android [outDir]`.
// EXPO_PUBLIC_* settings are taken from the environment as they are.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const platform = process.argv[2];
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android [outDir]');
  process.exit(2);
}
const outDir = process.argv[3] ?? `dist/${platform}`;
// The bundler's cache lives under TMPDIR and inlined settings must never leak from one export into
// another (two exports may run at once with different API roots), so each export has its own.
const cacheRoot = mkdtempSync(join(tmpdir(), 'valko-export-'));
const env = {
  ...process.env,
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
